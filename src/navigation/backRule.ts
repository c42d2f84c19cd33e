// What the header's back button does, decided from the section and its focused screen alone so
// the rule can be checked without rendering a navigator.

export type Section = 'Tarefas' | 'Inclusão de Produtos' | 'Rebaixas';

export type BackAction =
  /** Go back to the last screen of that name in the section's stack. */
  | { kind: 'popTo'; screen: 'TarefasStack' | 'TelaInicial' }
  /** Go back one screen. */
  | { kind: 'pop' };

/** The screen each section's stack opens on. */
export const FIRST_SCREEN: Record<Section, string> = {
  Tarefas: 'TelaInicial',
  'Inclusão de Produtos': 'Produtos',
  Rebaixas: 'RebaixasCategorias',
};

export function showsBackButton(section: Section, focused: string): boolean {
  if (section === 'Inclusão de Produtos') return false;
  return focused !== FIRST_SCREEN[section];
}

/** The task section's back button: category list and product list have fixed parents. */
export function tarefasBack(focused: string): BackAction {
  if (focused === 'Validades') return { kind: 'popTo', screen: 'TarefasStack' };
  if (focused !== 'TarefasStack') return { kind: 'pop' };
  return { kind: 'popTo', screen: 'TelaInicial' };
}
