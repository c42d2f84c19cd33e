import type { ListPictureProps } from './ListPicture.types';

/**
 * A product picture in a list row, scaled to fit its square. The browser's own picture: the
 * web Image measures itself after every draw and redraws when its picture arrives, which for
 * rows coming in while the worker scrolls is most of the scroll's cost.
 */
export function ListPicture({ uri, size, accessibilityLabel, testID }: ListPictureProps) {
  return (
    <img
      data-testid={testID}
      src={uri}
      alt={accessibilityLabel ?? ''}
      draggable={false}
      decoding="async"
      loading="lazy"
      style={{ width: size, height: size, objectFit: 'contain', display: 'block', flexShrink: 0 }}
    />
  );
}
