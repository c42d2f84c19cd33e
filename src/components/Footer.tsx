import { Image, StyleSheet, Text, View } from 'react-native';

const makerLogo = require('../assets/img/logo-orvane.png');

/** Height screens keep clear under their scrolling content so the bar hides nothing. */
export const FOOTER_HEIGHT = 55;

export function Footer() {
  return (
    <View testID="footer" style={styles.bar}>
      <Text style={styles.product}>Kelbo:</Text>
      <Text style={styles.credit}> tecnologia oferecida por </Text>
      <Image
        source={makerLogo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="orvane"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: FOOTER_HEIGHT,
    maxHeight: FOOTER_HEIGHT,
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
