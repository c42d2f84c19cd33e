/*
 * Renders the real task and inclusion screens in a navigation tree for tests, on the store and API
 * of a given TestStore. renderTasks mounts the tree that tasksElement builds, and the shared
 * navigationRef is attached to it on mounting. The two stack readers look through that ref, so
 * they are of use only after rendering. The user and task fixtures supply data for the store.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';

import { AuthProvider } from '../../core/AuthProvider';
import type { TestStore } from '../../core/testing';
import type { TaskEntry, UserRecord } from '../../core/types';
import type { ProdutosStackParams, TarefasStackParams } from '../../navigation/types';
import Inclusao from '../inclusions/Inclusao';
import ProdutosList from '../inclusions/Produtos';
import TarefasStack from './TarefasStack';
import TelaInicial from './TelaInicial';
import Validades from './Validades';
import Verificacao from './Verificacao';

// The task screens under their route names, with the inclusion section beside them, as the
// drawer holds them; a plain stack stands in for the drawer.

const Root = createNativeStackNavigator();
const Tasks = createNativeStackNavigator<TarefasStackParams>();
const Produtos = createNativeStackNavigator<ProdutosStackParams>();

/**
 * The initial route is read when the stack first mounts; a later change of the prop does not move
 * a stack already open.
 */
function TarefasRoutes({ initial }: { initial: keyof TarefasStackParams }) {
  return (
    <Tasks.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
      <Tasks.Screen name="TelaInicial" component={TelaInicial} />
      <Tasks.Screen name="TarefasStack" component={TarefasStack} />
      <Tasks.Screen name="Validades" component={Validades} />
      <Tasks.Screen name="Verificação" component={Verificacao} />
    </Tasks.Navigator>
  );
}

function ProdutosRoutes() {
  return (
    <Produtos.Navigator initialRouteName="Produtos" screenOptions={{ headerShown: false }}>
      <Produtos.Screen name="Produtos" component={ProdutosList} />
      <Produtos.Screen name="Inclusao" component={Inclusao} />
    </Produtos.Navigator>
  );
}

/**
 * One ref serves the whole module, so only one tree should be mounted at a time; the stack readers
 * report on whichever holds it.
 */
export const navigationRef = createNavigationContainerRef();

/** The route names of the task stack, bottom first. */
export function taskStack(): string[] {
  // The root state is undefined until the container is ready, and a section has no nested state
  // before its navigator has mounted. Both cases end in an empty list instead of an error.
  const tasks = navigationRef.getRootState()?.routes.find((r) => r.name === 'Tarefas');
  return tasks?.state?.routes.map((r) => r.name) ?? [];
}

/** The route names of the inclusion section's stack, bottom first. */
export function inclusionStack(): string[] {
  const section = navigationRef
    .getRootState()
    ?.routes.find((r) => r.name === 'Inclusão de Produtos');
  return section?.state?.routes.map((r) => r.name) ?? [];
}

export function renderTasks(test: TestStore, initial: keyof TarefasStackParams = 'TelaInicial') {
  return render(tasksElement(test, initial));
}

/** The same tree, for a test that wraps it in providers of its own. */
export function tasksElement(test: TestStore, initial: keyof TarefasStackParams = 'TelaInicial') {
  // The task section is given as a render callback, since a component passed by name could not
  // receive `initial`.
  return (
    <AuthProvider store={test.store} api={test.api}>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="Tarefas">{() => <TarefasRoutes initial={initial} />}</Root.Screen>
          <Root.Screen name="Inclusão de Produtos" component={ProdutosRoutes} />
        </Root.Navigator>
      </NavigationContainer>
    </AuthProvider>
  );
}

export const testUser: UserRecord = { nome: 'maria', loja: 12, token: 't' };

export function taskEntry(extra: Partial<TaskEntry> = {}): TaskEntry {
  // `extra` is spread last, so a given field replaces the default whole: passing
  // validadesAdicionais drops both default dates instead of adding to them. The arrays are made
  // anew on each call, so entries share none of them.
  return {
    codigo_de_barras: 7891000100103,
    possiveis_codigos: ['7891000100103', '7891000100110'],
    descricao: 'Macarrão Talharim 500g',
    categoria_app_nivel_1: 'Mercearia',
    categoria_app_nivel_2: 'Massas',
    sku: 900001,
    data_tarefa: '2026-03-01',
    estoque: null,
    validades_existentes: null,
    tipo_tarefa_id: 1,
    validadesAdicionais: [
      { quantidade: 3, validade: '2030-04-01', retirada: false },
      { quantidade: 4, validade: '2030-05-01', retirada: false },
    ],
    ...extra,
  };
}
