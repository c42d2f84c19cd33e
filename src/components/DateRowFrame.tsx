import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TOUCH } from './touch';

interface DateRowFrameProps {
  children: ReactNode;
  /** Rows the worker added have a lighter frame of their own. */
  added?: boolean;
  /** Without it the row has no "x-circle" button. */
  onRemove?: () => void;
  removeLabel?: string;
  removeTestID?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The framed box of one date row, with its "x-circle" button at the top right corner. */
export function DateRowFrame({
  children,
  added = false,
  onRemove,
  removeLabel = 'Remover validade',
  removeTestID,
  style,
  testID,
}: DateRowFrameProps) {
  return (
    <View
      testID={testID}
      style={[styles.block, added && styles.added, onRemove && styles.withRemove, style]}
    >
      {onRemove ? (
        <Pressable
          testID={removeTestID}
          accessibilityRole="button"
          accessibilityLabel={removeLabel}
          onPress={onRemove}
          style={styles.remove}
        >
          <Feather aria-hidden name="x-circle" size={24} color="#8a8a8a" />
        </Pressable>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    marginTop: 14,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#e2e2e2',
  },
  added: {
    borderColor: '#b9b9b9',
    backgroundColor: '#fafafa',
  },
  // The row's fields start under the remove button's touch area, so the two never overlap.
  withRemove: {
    paddingTop: 36,
  },
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
});
