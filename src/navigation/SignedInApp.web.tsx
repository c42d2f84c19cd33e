import { NavigationContainer } from '@react-navigation/native';

import AppRoutes from './AppRoutes';

/** The signed-in app with its own navigation container, loaded apart from the login. */
export default function SignedInApp() {
  return (
    <NavigationContainer>
      <AppRoutes />
    </NavigationContainer>
  );
}
