import { Platform, type ViewStyle } from 'react-native';

/**
 * For the views of a long list's cells. In the browser every view is positioned and stacked
 * (`position: relative; z-index: 0`), so the browser keeps a layer for each that it hit-tests,
 * paints and hands to the compositor again on every frame of a scroll. A cell places nothing
 * absolutely and stacks nothing, so its views do without.
 */
export const flatLayer: ViewStyle =
  Platform.OS === 'web' ? ({ position: 'static', zIndex: 'auto' } as unknown as ViewStyle) : {};
