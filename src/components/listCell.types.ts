import type Feather from '@expo/vector-icons/Feather';
import type { ComponentProps, ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** The parts a long list's rows are drawn with. */
export interface CellViewProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  'aria-hidden'?: boolean;
  /** A list keeps track of the cell that holds the focus with it. */
  onFocusCapture?: (event: never) => void;
  children?: ReactNode;
}

export interface CellButtonProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** Drawn over `style` while a finger or the mouse is down on it. */
  pressedStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Without it the button is named by its text. */
  accessibilityLabel?: string;
  children?: ReactNode;
}

export interface CellTextProps {
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
  /** A group's title is a heading for screen readers. */
  accessibilityRole?: 'header';
  children?: ReactNode;
}

export interface CellIconProps {
  name: ComponentProps<typeof Feather>['name'];
  size: number;
  color: string;
}
