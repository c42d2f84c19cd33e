import { NavigationContainer } from '@react-navigation/native';

import { titleOfApp } from './documentTitle';

import AppRoutes from './AppRoutes';

/** The signed-in app with its own navigation container, loaded apart from the login. */
export default function SignedInApp() {
  return (
    <NavigationContainer documentTitle={titleOfApp}>
      <AppRoutes />
    </NavigationContainer>
  );
}
