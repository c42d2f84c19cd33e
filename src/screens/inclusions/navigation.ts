import type { DrawerNavigationProp } from '@react-navigation/drawer';
import {
  CommonActions,
  useNavigation,
  type CompositeNavigationProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { DrawerParams, ProdutosStackParams } from '../../navigation/types';

/** An inclusion screen moves within its stack and into the other drawer sections. */
export type InclusaoNavigation<R extends keyof ProdutosStackParams> = CompositeNavigationProp<
  NativeStackNavigationProp<ProdutosStackParams, R>,
  DrawerNavigationProp<DrawerParams>
>;

export function useInclusaoNavigation<
  R extends keyof ProdutosStackParams = 'Inclusao',
>(): InclusaoNavigation<R> {
  return useNavigation<InclusaoNavigation<R>>();
}

/** Back to the task list the worker came from; a task form left above it is closed. */
export function backToTaskList(navigation: InclusaoNavigation<'Inclusao'>) {
  navigation.navigate('Tarefas', { screen: 'Validades', pop: true });
}

const FIRST_SCREENS = { Tarefas: 'TelaInicial', 'Inclusão de Produtos': 'Produtos' } as const;

/**
 * Starts the task and inclusion sections over at their first screens and shows the tasks; the
 * inclusion form goes with its stack.
 */
export function startSectionsOver(navigation: InclusaoNavigation<'Inclusao'>) {
  const sections = navigation.getParent();
  if (!sections) return;
  const { routes } = sections.getState();
  sections.navigate('Tarefas');
  for (const [name, first] of Object.entries(FIRST_SCREENS)) {
    const stackKey = routes.find((r) => r.name === name)?.state?.key;
    if (!stackKey) continue;
    sections.dispatch({
      ...CommonActions.reset({ index: 0, routes: [{ name: first }] }),
      target: stackKey,
    });
  }
}
