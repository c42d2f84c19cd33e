/*
 * Draws a round button that floats at the bottom right and calls `onPress`. Its distance from the
 * bottom follows the footer's space, and the exported constant gives other layouts the height to
 * keep free for it.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useFooterSpace } from './Footer';

/** The floating shortcut to a new inclusion, above the credit footer. */
export const PlusButton = memo(function PlusButton({ onPress }: { onPress: () => void }) {
  // Read inside the component, so a changed footer space moves the button even when `memo` finds
  // `onPress` unchanged.
  const footerSpace = useFooterSpace();
  return (
    <Pressable
      testID="plus-button"
      accessibilityRole="button"
      accessibilityLabel="Nova inclusão"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { bottom: footerSpace + 16 },
        pressed && styles.pressed,
      ]}
    >
      <Feather aria-hidden name="plus" size={32} color="#ffffff" />
    </Pressable>
  );
});

/**
 * The button's top edge is 16 + 60 = 76 above the footer space, so 80 leaves 4 to spare.
 */
export const PLUS_BUTTON_SPACE = 60 + 20;

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 20,
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#56bb8f',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: {
    opacity: 0.8,
  },
});
