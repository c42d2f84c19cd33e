import { NavigationContainer } from '@react-navigation/native';

import { titleOfApp } from './documentTitle';
import type { ReactNode } from 'react';

/** The one navigation container, around the login flow and the signed-in app alike. */
export function RootNavigation({ children }: { children: ReactNode }) {
  return <NavigationContainer documentTitle={titleOfApp}>{children}</NavigationContainer>;
}
