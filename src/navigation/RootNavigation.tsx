import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';

/** The one navigation container, around the login flow and the signed-in app alike. */
export function RootNavigation({ children }: { children: ReactNode }) {
  return <NavigationContainer>{children}</NavigationContainer>;
}
