import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { imageUrl } from '../core/settings';
import { ListPicture } from './ListPicture';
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
  /** Drawn in a scrolling list, where many come and go. */
  listRow?: boolean;
}

export function ProductPicture({
  codigo,
  size = 125,
  notFound = false,
  onNotFoundPress,
  testID = 'product-picture',
  listRow = false,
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
  if (!empty && listRow) {
    return (
      <ListPicture
        testID={testID}
        uri={imageUrl(codigo)}
        size={size}
        accessibilityLabel="Foto do produto"
      />
    );
  }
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
