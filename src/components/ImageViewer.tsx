/*
 * Shows a product's picture, found by its barcode, on a dark layer with a close button. It has no
 * visibility state: the caller mounts it to open it and unmounts it when `closeModal` is called.
 */
import Feather from '@expo/vector-icons/Feather';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { Barcode } from '../core/types';
import { imageUrl } from '../core/settings';
import { coveringLayer, takeTouches } from './layers';
import { MIN_TOUCH } from './touch';

interface ImageViewerProps {
  codigo: Barcode;
  closeModal: () => void;
}

export function ImageViewer({ codigo, closeModal }: ImageViewerProps) {
  // The hook renders again when the window changes size, so the picture's box follows a rotation:
  // a 400 by 800 window gives 320 by 640, and "contain" fits the whole picture inside.
  const { width, height } = useWindowDimensions();

  return (
    <View
      testID="image-viewer"
      style={[coveringLayer('viewer'), styles.layer]}
      accessibilityViewIsModal
      {...takeTouches}
    >
      {/* No placeholder: a missing picture leaves the area empty. */}
      <Image
        testID="image-viewer-picture"
        accessibilityRole="image"
        accessibilityLabel="Foto do produto"
        source={{ uri: imageUrl(codigo) }}
        style={{ width: width * 0.8, height: height * 0.8 }}
        resizeMode="contain"
      />
      <Pressable
        testID="image-viewer-close"
        accessibilityRole="button"
        accessibilityLabel="Fechar"
        onPress={closeModal}
        style={styles.close}
      >
        <Feather aria-hidden name="x-circle" size={44} color="#ffffff" />
      </Pressable>
    </View>
  );
}

/**
 * The close button is placed against the layer's corner and rendered after the picture, so it
 * stays on top where they overlap.
 */
const styles = StyleSheet.create({
  layer: {
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    position: 'absolute',
    top: '5%',
    right: '5%',
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
