import { useEffect, useRef } from 'react';

import { flingWatch } from '../core/flingWatch';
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
  const picture = useRef<HTMLImageElement>(null);
  // Fetched once the list is not flung past it: each picture costs the page a task or two
  // that, for rows shown for a moment, would be frames not drawn.
  useEffect(
    () =>
      flingWatch.whenCalm(() => {
        if (picture.current) picture.current.src = uri;
      }),
    [uri],
  );
  return (
    <div
      data-testid={testID}
      role={accessibilityLabel ? 'img' : undefined}
      aria-label={accessibilityLabel}
      style={box}
    >
      {/* A new element for a new picture, so one that failed before hides no other; hence no
          load handler either, which would be one more task per picture while scrolling. */}
      <img
        key={uri}
        ref={picture}
        alt=""
        draggable={false}
        decoding="async"
        loading="lazy"
        onError={(event) => {
          event.currentTarget.style.visibility = 'hidden';
        }}
        style={{ ...box, objectFit: 'contain', display: 'block' }}
      />
    </div>
  );
}
