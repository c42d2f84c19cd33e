/*
 * Types the params that each navigator's screens accept, so that a typed navigation call with
 * missing or wrong params fails to compile; the drawer's list nests three of the stacks' lists.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { InclusionEntry, TaskEntry } from '../core/types';

export type AuthStackParams = {
  Login: undefined;
};

export type TarefasStackParams = {
  TelaInicial: undefined;
  TarefasStack: undefined;
  Validades: undefined;
  Verificação: { produto: TaskEntry };
};

export type ProdutosStackParams = {
  Produtos: undefined;
  Inclusao: { produto?: TaskEntry } | undefined;
  Edicao: { produto: InclusionEntry };
};

export type RebaixasStackParams = {
  RebaixasCategorias: undefined;
  TarefasRebaixas: undefined;
};

export type DrawerParams = {
  /**
   * `undefined` lets the drawer open a stack without naming an inner screen.
   */
  Tarefas: NavigatorScreenParams<TarefasStackParams> | undefined;
  'Inclusão de Produtos': NavigatorScreenParams<ProdutosStackParams> | undefined;
  Rebaixas: NavigatorScreenParams<RebaixasStackParams> | undefined;
  Pendentes: undefined;
};
