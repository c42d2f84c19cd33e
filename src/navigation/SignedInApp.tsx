// Phones hold the navigation container at the root (RootNavigation).
export { default } from './AppRoutes';
