import type { ReactNode } from 'react';

interface Props {
  size: number;
  color: string;
  /** The icon set's own strokes (Feather, MIT), on its 24-unit grid. */
  children: ReactNode;
}

/** One of Feather's glyphs as a vector picture, for where its font would cost too much. */
export function FeatherSvg({ size, color, children }: Props) {
  return (
    <svg
      aria-hidden
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flexShrink: 0 }}
    >
      {children}
    </svg>
  );
}
