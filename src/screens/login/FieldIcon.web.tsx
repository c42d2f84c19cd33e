import type { ReactNode } from 'react';

import type { FieldIconName } from './FieldIcon';

// The login is the first screen of a cold start: its two glyphs are drawn here rather than
// through the icon font, whose code and file would otherwise come before the first screen.
// The shapes are the icon set's own (Feather, MIT), at the same size and colour.
const SHAPES: Record<FieldIconName, ReactNode> = {
  user: (
    <>
      <path d="M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2" />
      <circle cx="12" cy="7" r="4" />
    </>
  ),
  lock: (
    <>
      <rect x="3" y="11" width="18" height="11" rx="2" ry="2" />
      <path d="M7 11V7a5 5 0 0 1 10 0v4" />
    </>
  ),
};

export function FieldIcon({ name }: { name: FieldIconName }) {
  return (
    <svg
      aria-hidden
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#56bb8f"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flexShrink: 0 }}
    >
      {SHAPES[name]}
    </svg>
  );
}
