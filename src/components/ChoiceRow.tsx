import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { CountBadge } from './CountBadge';

type ChoiceRowProps = {
  label: string;
  onPress: () => void;
  /** The task home's few rows stand taller than the rows of a scrolling list. */
  large?: boolean;
  testID?: string;
} & (
  | { count: number; badge?: undefined }
  /** Drawn instead of the pending count. */
  | { badge: ReactNode; count?: undefined }
);

/** A row that leads one level deeper: its label, its pending count (or other badge) and a chevron. */
export function ChoiceRow({ label, count, badge, onPress, large = false, testID }: ChoiceRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, large && styles.largeRow, pressed && styles.pressed]}
    >
      <Text
        style={[styles.label, large && styles.largeLabel]}
        numberOfLines={large ? undefined : 2}
      >
        {label}
      </Text>
      {badge ?? <CountBadge count={count ?? 0} testID={`count-${label}`} />}
      <Feather
        aria-hidden
        name="chevron-right"
        size={large ? 28 : 26}
        color="#555555"
        style={styles.chevron}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 5,
    paddingHorizontal: 16,
    minHeight: 64,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  largeRow: {
    marginVertical: 6,
    height: 72,
  },
  pressed: {
    backgroundColor: '#eaf6f0',
  },
  label: {
    flex: 1,
    fontSize: 18,
    color: '#222222',
    paddingVertical: 8,
    marginRight: 8,
  },
  largeLabel: {
    fontSize: 20,
    paddingVertical: 0,
    marginRight: 0,
  },
  chevron: {
    marginLeft: 8,
  },
});
