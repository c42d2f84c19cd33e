import type { ViewStyle } from 'react-native';

/** Native drawers hide their closed content from focus and screen readers themselves. */
export function closedDrawerStyle(_open: boolean): ViewStyle | undefined {
  return undefined;
}

/** Native drawers draw their menu from the start. */
export const DRAWS_UNOPENED_MENU = true;
