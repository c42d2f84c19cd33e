/*
 * Gives the markdown screens a navigation object typed for their own stack and for the drawer
 * around it.
 */
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation, type CompositeNavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { DrawerParams, RebaixasStackParams } from '../../navigation/types';

/** A markdown screen moves within its stack and into the other drawer sections. */
export type RebaixasNavigation<R extends keyof RebaixasStackParams> = CompositeNavigationProp<
  NativeStackNavigationProp<RebaixasStackParams, R>,
  DrawerNavigationProp<DrawerParams>
>;

/**
 * `R` is the calling screen's own route name. It guides the type checker only; nothing verifies at
 * run time that the caller is on that route.
 */
export function useRebaixasNavigation<
  R extends keyof RebaixasStackParams,
>(): RebaixasNavigation<R> {
  return useNavigation<RebaixasNavigation<R>>();
}
