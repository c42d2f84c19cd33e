/*
 * Gives the task screens one typed navigation object, so that a screen names its own route once
 * and can then call both its stack's methods and the drawer's.
 */
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation, type CompositeNavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { DrawerParams, TarefasStackParams } from '../../navigation/types';

/** A task screen moves within its stack and into the other drawer sections. */
export type TasksNavigation<R extends keyof TarefasStackParams> = CompositeNavigationProp<
  NativeStackNavigationProp<TarefasStackParams, R>,
  DrawerNavigationProp<DrawerParams>
>;

export function useTasksNavigation<R extends keyof TarefasStackParams>(): TasksNavigation<R> {
  // The type argument is a compile-time claim only; nothing checks at run time that the caller is
  // route R.
  return useNavigation<TasksNavigation<R>>();
}
