import { Image, type ImageSourcePropType } from 'react-native';

/** A one-colour picture at an icon's size, for the glyphs the app's icon set lacks. */
export function PictureIcon({
  source,
  size,
  color,
}: {
  source: ImageSourcePropType;
  size: number;
  color: string;
}) {
  return (
    <Image aria-hidden source={source} style={{ width: size, height: size, tintColor: color }} />
  );
}
