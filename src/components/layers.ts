import { StyleSheet } from 'react-native';

// Stacking of the layers a screen can show at once. zIndex orders them on iOS and web; on
// Android elevation decides what draws on top, so both carry the same rank.
const rank = {
  warning: 10,
  loading: 20,
  status: 30,
  scanner: 40,
  viewer: 50,
} as const;

export type LayerName = keyof typeof rank;

/** A layer over the whole of the calling screen's root view that takes every tap beneath it. */
export function coveringLayer(name: LayerName) {
  return [StyleSheet.absoluteFill, { zIndex: rank[name], elevation: rank[name] }] as const;
}

/** Makes a plain view the responder for touches, so nothing underneath receives them. */
export const takeTouches = {
  onStartShouldSetResponder: () => true,
  onMoveShouldSetResponder: () => true,
} as const;
