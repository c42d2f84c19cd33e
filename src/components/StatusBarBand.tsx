import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The colour the status bar has always had behind its light icons. */
export const STATUS_BAR_COLOUR = '#131313';

/**
 * Phones draw the app edge to edge, so the status bar takes no colour of its own and its light
 * icons would sit white on the white header and login. This dark band lies under them.
 */
export function StatusBarBand() {
  const { top } = useSafeAreaInsets();
  if (top <= 0) return null;
  return (
    <View testID="status-bar-band" pointerEvents="none" style={[styles.band, { height: top }]} />
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: STATUS_BAR_COLOUR,
    // Drawn last in the app's root, so it lies over every screen; the order holds on iOS too.
    zIndex: 1000,
  },
});
