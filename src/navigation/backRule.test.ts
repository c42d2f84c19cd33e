/*
 * Checks the header's back rule as plain functions, with section and screen names as input and no
 * navigator rendered.
 */
import { BackAction, Section, showsBackButton, tarefasBack } from './backRule';

// Inclusão de Produtos stays false even on its inner screens, while the other two sections are
// false just on their first screen.
describe('showsBackButton', () => {
  it.each<[Section, string, boolean]>([
    ['Tarefas', 'TelaInicial', false],
    ['Tarefas', 'TarefasStack', true],
    ['Tarefas', 'Validades', true],
    ['Tarefas', 'Verificação', true],
    ['Inclusão de Produtos', 'Produtos', false],
    ['Inclusão de Produtos', 'Inclusao', false],
    ['Inclusão de Produtos', 'Edicao', false],
    ['Rebaixas', 'RebaixasCategorias', false],
    ['Rebaixas', 'TarefasRebaixas', true],
  ])('%s at %s: %s', (section, focused, shown) => {
    expect(showsBackButton(section, focused)).toBe(shown);
  });
});

// Verificação stands for the fallthrough case, a plain pop.
describe('tarefasBack', () => {
  it.each<[string, BackAction]>([
    ['Validades', { kind: 'popTo', screen: 'TarefasStack' }],
    ['TarefasStack', { kind: 'popTo', screen: 'TelaInicial' }],
    ['Verificação', { kind: 'pop' }],
  ])('from %s', (focused, action) => {
    expect(tarefasBack(focused)).toEqual(action);
  });
});
