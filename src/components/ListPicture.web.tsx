import type { ListPictureProps } from './ListPicture.types';

/**
 * A product picture in a list row, scaled to fit its square. The browser's own picture: the
 * web Image measures itself after every draw and redraws when its picture arrives, which for
 * rows coming in while the worker scrolls is most of the scroll's cost. The name sits on a
 * box around it, so a picture missing on the image host leaves the square empty, as the
 * native Image does, instead of showing its alternative text or the browser's broken-picture
 * mark (hidden on the element itself: no redraw of the row).
 */
export function ListPicture({ uri, size, accessibilityLabel, testID }: ListPictureProps) {
  const box = { width: size, height: size, flexShrink: 0 };
  return (
    <div
      data-testid={testID}
      role={accessibilityLabel ? 'img' : undefined}
      aria-label={accessibilityLabel}
      style={box}
    >
      <img
        src={uri}
        alt=""
        draggable={false}
        decoding="async"
        loading="lazy"
        onError={(event) => {
          event.currentTarget.style.visibility = 'hidden';
        }}
        onLoad={(event) => {
          event.currentTarget.style.visibility = 'visible';
        }}
        style={{ ...box, objectFit: 'contain', display: 'block' }}
      />
    </div>
  );
}
