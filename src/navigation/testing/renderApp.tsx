/*
 * Gives navigation tests a rendered tree wired to a test store, plus helpers to read the result.
 * renderApp returns the store parts together with a navigation ref; settle lets pending work
 * finish, and rootState and drawerOpen then inspect that ref.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AuthProvider } from '../../core/AuthProvider';
import {
  createMemoryQueueStorage,
  createTestStore,
  FakeHandler,
  flush,
  ok,
} from '../../core/testing';
import type { InclusionBody, UserRecord } from '../../core/types';
import type { DrawerParams } from '../types';

/**
 * One object shared by every render that names no user, so a test needing other values should pass
 * a copy.
 */
export const worker: UserRecord = {
  nome: 'Ana',
  loja: 12,
  cliente: 'zup',
  token: 'tok-ana',
  admin: 0,
  rebaixas: 0,
};

/**
 * Each call builds a fresh body in which just the barcode differs.
 */
export const inclusion = (codigo: string): InclusionBody => ({
  codigo_de_barras: codigo,
  descricao: 'Iogurte natural 170g',
  validadesAdicionais: [{ quantidade: 4, validade: '2030-05-01', tipo_tarefa_id: 3 }],
  usuario: 'Ana',
  tipo_alerta: 3,
  sku: 1001,
  data_tarefa: null,
});

/** Renders the given tree in a navigation container over a test store holding a signed-in user. */
export function renderApp(
  ui: ReactElement,
  {
    user = worker,
    handler = () => ok({}),
    queueStorage,
  }: {
    user?: UserRecord;
    handler?: FakeHandler;
    /** The device's store of the queues; by default an empty one that writes at once. */
    queueStorage?: ReturnType<typeof createMemoryQueueStorage>;
  } = {},
) {
  const test = createTestStore(handler, queueStorage ? { queueStorage } : {});
  // Saved before rendering, so the first draw already finds the user in the store.
  test.store.getState().saveUsuario(user);
  const nav = createNavigationContainerRef<DrawerParams>();
  const view = render(
    <NavigationContainer ref={nav}>
      <AuthProvider store={test.store} api={test.api}>
        {ui}
      </AuthProvider>
    </NavigationContainer>,
  );
  return { ...test, nav, view };
}

/**
 * Flushing inside act applies the resulting React updates before the test's next assertion; it
 * must be awaited.
 */
export async function settle() {
  await act(() => flush());
}

type NavRef = ReturnType<typeof createNavigationContainerRef<DrawerParams>>;

export function rootState(nav: NavRef) {
  const state = nav.getRootState();
  // The ref has no root state until a navigator mounts inside the container.
  if (!state) throw new Error('no navigator is rendered');
  return state;
}

/** Whether the drawer is open, from the navigation state. */
export function drawerOpen(nav: NavRef) {
  // The drawer router keeps a 'drawer' entry in its history while the drawer is away from its
  // default status, so for one closed by default the entry means open. A state without history
  // counts as closed.
  return (rootState(nav).history ?? []).some(
    (entry) => typeof entry === 'object' && (entry as { type?: string }).type === 'drawer',
  );
}
