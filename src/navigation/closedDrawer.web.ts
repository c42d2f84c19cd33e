import type { ViewStyle } from 'react-native';

/**
 * On web the closed drawer only slides off screen, so its items would still take Tab stops
 * before the header's menu button. Hidden, they leave the focus order; the hiding waits for
 * the slide out to end, and an opening drawer shows at once.
 */
export function closedDrawerStyle(open: boolean): ViewStyle | undefined {
  const style = open
    ? { visibility: 'visible' }
    : { visibility: 'hidden', transitionProperty: 'visibility', transitionDelay: '300ms' };
  return style as ViewStyle;
}

/**
 * The menu of a drawer not yet opened is left undrawn: laid out with the home, its items
 * would lengthen every sign-in's first draw for a menu most sign-ins never open.
 */
export const DRAWS_UNOPENED_MENU = false;
