import type { ReactNode } from 'react';

/**
 * In the browser the navigation container lives in the signed-in part (SignedInApp), so the
 * first load, which only draws the login, carries none of the navigation library.
 */
export function RootNavigation({ children }: { children: ReactNode }) {
  return children;
}
