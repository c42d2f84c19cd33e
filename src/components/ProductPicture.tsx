import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { imageUrl } from '../core/settings';
import type { Barcode } from '../core/types';

const makerLogo = require('../assets/img/logo-orvane.png');

interface ProductPictureProps {
  /** The barcode names the picture; an empty one shows the maker's logo. */
  codigo: Barcode | null | undefined;
  size?: number;
  /** A product the catalogue does not know: a "Sem Imagem" button stands in the picture's place. */
  notFound?: boolean;
  onNotFoundPress?: () => void;
  testID?: string;
}

export function ProductPicture({
  codigo,
  size = 125,
  notFound = false,
  onNotFoundPress,
  testID = 'product-picture',
}: ProductPictureProps) {
  const box = { width: size, height: size };
  if (notFound) {
    return (
      <Pressable
        testID={`${testID}-none`}
        accessibilityRole="button"
        accessibilityLabel="Sem Imagem"
        onPress={onNotFoundPress}
        style={[styles.none, box]}
      >
        <Text style={styles.noneText}>Sem Imagem</Text>
      </Pressable>
    );
  }
  const empty = codigo == null || codigo === '';
  return (
    <Image
      testID={testID}
      source={empty ? makerLogo : { uri: imageUrl(codigo) }}
      style={box}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Foto do produto"
    />
  );
}

const styles = StyleSheet.create({
  none: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#cdcdcd',
    borderRadius: 6,
    backgroundColor: '#f4f4f4',
  },
  noneText: {
    fontSize: 16,
    color: '#555555',
    textAlign: 'center',
  },
});
