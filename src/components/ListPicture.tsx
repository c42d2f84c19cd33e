import { Image } from 'react-native';

import type { ListPictureProps } from './ListPicture.types';

/** A product picture in a list row, scaled to fit its square. */
export function ListPicture({ uri, size, accessibilityLabel, testID }: ListPictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
