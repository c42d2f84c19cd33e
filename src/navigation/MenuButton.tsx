/*
 * Draws a menu icon that dispatches the drawer's toggle action, so the same press opens a closed
 * drawer and closes an open one. Being memoised, it is skipped when its header redraws with the
 * same label and tint.
 */
import Feather from '@expo/vector-icons/Feather';
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { DrawerActions, useNavigation, type ParamListBase } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { MIN_TOUCH } from '../components/touch';

/** The drawer's menu button in each section's header, a full thumb's size. */
export const MenuButton = memo(function MenuButton({
  label,
  tintColor,
}: {
  /**
   * Read out by screen readers in place of the icon, which is hidden from them.
   */
  label: string;
  /**
   * Without it the icon falls back to #131313.
   */
  tintColor?: string;
}) {
  const navigation = useNavigation<DrawerNavigationProp<ParamListBase>>();
  return (
    <Pressable
      testID="header-menu"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      style={styles.button}
    >
      <Feather aria-hidden name="menu" size={26} color={tintColor ?? '#131313'} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    marginLeft: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
