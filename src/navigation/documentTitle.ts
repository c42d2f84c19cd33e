import { appName } from '../core/settings';

/** Screens have no title of their own on web: the tab always names the app. */
export const titleOfApp = { formatter: () => appName };
