import type { ViewStyle } from 'react-native';

/** Native drawers hide their closed content from focus and screen readers themselves. */
export function closedDrawerStyle(_open: boolean): ViewStyle | undefined {
  return undefined;
}
