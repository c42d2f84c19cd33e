import Feather from '@expo/vector-icons/Feather';

export type FieldIconName = 'user' | 'lock';

/** The glyph beside a credential field. */
export function FieldIcon({ name }: { name: FieldIconName }) {
  return <Feather aria-hidden name={name} size={22} color="#56bb8f" />;
}
