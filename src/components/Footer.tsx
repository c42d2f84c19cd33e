import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

const makerLogo = require('../assets/img/logo-orvane.png');

/** Height of the bar's own row, above the system navigation bar. */
export const FOOTER_HEIGHT = 55;

/**
 * What a screen keeps clear under its scrolling content so the bar hides nothing: the bar and
 * the system navigation bar it stands on (phones draw the app under it).
 */
export function useFooterSpace(): number {
  return FOOTER_HEIGHT + useSafeAreaInsets().bottom;
}

// It shows nothing of the screen's own: memoised, it is not drawn again with the list above it.
export const Footer = memo(function Footer() {
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      testID="footer"
      style={[styles.bar, { height: FOOTER_HEIGHT + bottom, paddingBottom: bottom }]}
    >
      <Text style={styles.product}>Kelbo:</Text>
      <Text style={styles.credit}> tecnologia oferecida por </Text>
      <Image
        source={makerLogo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="orvane"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#cdcdcd',
  },
  product: {
    color: '#56bb8f',
    fontSize: 18,
  },
  credit: {
    color: '#56bb8f',
    fontSize: 16,
  },
  logo: {
    width: 80,
    height: FOOTER_HEIGHT,
    maxHeight: FOOTER_HEIGHT,
    marginLeft: 5,
  },
});
