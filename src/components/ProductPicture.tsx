import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { imageUrl } from '../core/settings';
import type { Barcode } from '../core/types';

const makerLogo = require('../assets/img/logo-orvane.png');

interface ProductPictureProps {
  codigo: Barcode;
  style: StyleProp<ImageStyle>;
  testID?: string;
}

/** The product's picture from the image host; a product without a barcode has none there. */
export function ProductPicture({ codigo, style, testID = 'product-picture' }: ProductPictureProps) {
  const withoutCode = String(codigo) === '';
  return (
    <Image
      testID={testID}
      source={withoutCode ? makerLogo : { uri: imageUrl(codigo) }}
      style={style}
      resizeMode="contain"
      accessibilityLabel={withoutCode ? 'orvane' : 'Foto do produto'}
    />
  );
}
