import { FeatherSvg } from './FeatherSvg.web';

// Feather's drawings of the few marks list rows show, as the browser's own vector pictures:
// the icon font's component is a react-native-web text with its own style work per row.
const MARKS = {
  'chevron-right': <polyline points="9 18 15 12 9 6" />,
  x: (
    <>
      <line x1="18" y1="6" x2="6" y2="18" />
      <line x1="6" y1="6" x2="18" y2="18" />
    </>
  ),
  'check-square': (
    <>
      <polyline points="9 11 12 14 22 4" />
      <path d="M21 12v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h11" />
    </>
  ),
};

interface Props {
  name: keyof typeof MARKS;
  size: number;
  color: string;
}

/** A mark that only shows: screen readers pass it by. */
export function ListMark({ name, size, color }: Props) {
  return (
    <FeatherSvg size={size} color={color}>
      {MARKS[name]}
    </FeatherSvg>
  );
}
