/*
 * Checks how the focused screen is read from hand-built drawer states, without rendering
 * navigators. checkRoute follows the drawer's focused index, while topScreenOf looks a section up
 * by name.
 */
import type { PartialState, NavigationState } from '@react-navigation/native';

import { checkRoute, topScreenOf } from './checkRoute';

/**
 * The cast lets a state hold just the two fields the lookups read.
 */
const drawer = (index: number, routes: PartialState<NavigationState>['routes']) =>
  ({ index, routes }) as PartialState<NavigationState>;

describe('checkRoute', () => {
  // The cases cover each source of the answer in turn: the nested stack's state, the screen param
  // of a section opened but not yet drawn, and FIRST_SCREEN when neither exists.
  it.each([
    ['a section whose stack has not moved', drawer(0, [{ name: 'Tarefas' }]), 'TelaInicial'],
    [
      'the top of the focused stack',
      drawer(0, [
        {
          name: 'Tarefas',
          state: {
            index: 2,
            routes: [{ name: 'TelaInicial' }, { name: 'TarefasStack' }, { name: 'Validades' }],
          },
        },
      ]),
      'Validades',
    ],
    [
      'the focused section, not the first',
      drawer(1, [
        {
          name: 'Tarefas',
          state: { index: 1, routes: [{ name: 'TelaInicial' }, { name: 'Validades' }] },
        },
        { name: 'Rebaixas' },
      ]),
      'RebaixasCategorias',
    ],
    [
      'a section opened at a given screen',
      drawer(1, [
        { name: 'Tarefas' },
        { name: 'Inclusão de Produtos', params: { screen: 'Inclusao' } },
      ]),
      'Inclusao',
    ],
  ])('finds %s', (_case, state, expected) => {
    expect(checkRoute(state)).toBe(expected);
  });
});

describe('topScreenOf', () => {
  // Index 1 focuses Inclusão de Produtos, yet asking for Tarefas must still give TarefasStack, the
  // top of its own stack. Rebaixas is left out of the routes to reach the fallback for a section
  // that is not found.
  const state = drawer(1, [
    {
      name: 'Tarefas',
      state: { index: 1, routes: [{ name: 'TelaInicial' }, { name: 'TarefasStack' }] },
    },
    { name: 'Inclusão de Produtos' },
  ]);
  it.each([
    ['Tarefas', 'TarefasStack'],
    ['Inclusão de Produtos', 'Produtos'],
    ['Rebaixas', 'RebaixasCategorias'],
  ] as const)('of %s, whichever section is focused, is %s', (section, expected) => {
    expect(topScreenOf(state, section)).toBe(expected);
  });
});
