export interface ListPictureProps {
  uri: string;
  size: number;
  /** Names the picture for screen readers; without it the picture is decoration. */
  accessibilityLabel?: string;
  testID?: string;
}
