import Feather from '@expo/vector-icons/Feather';
import { Pressable, Text, View } from 'react-native';

import type {
  CellButtonProps,
  CellIconProps,
  CellTextProps,
  CellViewProps,
} from './listCell.types';

// On the phone a row's parts are the ordinary components; the browser has lighter ones.

export function CellView({ onFocusCapture, ...props }: CellViewProps) {
  // View's types do not name the focus handler it takes.
  return <View {...props} {...{ onFocusCapture }} />;
}

export function CellButton({ style, pressedStyle, ...props }: CellButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [style, pressed && pressedStyle]}
      {...props}
    />
  );
}

export function CellText(props: CellTextProps) {
  return <Text {...props} />;
}

/** An icon that only shows, hidden from screen readers. */
export function CellIcon(props: CellIconProps) {
  return <Feather aria-hidden {...props} />;
}
