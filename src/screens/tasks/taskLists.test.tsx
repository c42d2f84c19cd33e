/*
 * Drives the rendered task screens from the home counts through categories and lists to the
 * picture viewer and the code check. A test begins with setup, directly or through openCategory,
 * which fills a fresh store and renders the navigator. Presses or direct store changes follow, and
 * the checks then read the screen, the store, the logged events or the navigation stacks. Fake
 * timers are switched on before each test, so they are in place before anything renders.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { createTestStore } from '../../core/testing';
import type { TaskEntry } from '../../core/types';
import {
  inclusionStack,
  navigationRef,
  renderTasks,
  taskEntry,
  taskStack,
  testUser,
} from './testHarness';

const date = (validade: string, retirada = false) => ({ quantidade: 1, validade, retirada });

/**
 * The second task interrupts the Mercearia ones, so category order by first task is Mercearia,
 * Bebidas, while the alphabet would give the reverse. Within Mercearia the sections arrive as
 * banana, Zebra, Águas and must be drawn as Zebra, banana, Águas. The first task keeps the default
 * barcode and the two default dates of taskEntry; the others set a barcode of their own because
 * deleteTarefa picks by it.
 */
const vendas: TaskEntry[] = [
  taskEntry({
    descricao: 'Feijão 1kg',
    categoria_app_nivel_1: 'Mercearia',
    categoria_app_nivel_2: 'banana',
  }),
  taskEntry({
    codigo_de_barras: 2,
    descricao: 'Suco de Uva',
    categoria_app_nivel_1: 'Bebidas',
    categoria_app_nivel_2: 'Sucos',
  }),
  taskEntry({
    codigo_de_barras: 3,
    descricao: 'Arroz 5kg',
    categoria_app_nivel_1: 'Mercearia',
    categoria_app_nivel_2: 'Zebra',
    validadesAdicionais: [date('2030-01-02'), date('2030-02-03'), date('2030-03-04')],
  }),
  taskEntry({
    codigo_de_barras: 4,
    descricao: 'Óleo 900ml',
    categoria_app_nivel_1: 'Mercearia',
    categoria_app_nivel_2: 'Águas',
  }),
];

/**
 * The type id 2 is what isWithdrawal tests for. No category is given, so taskEntry's default
 * Mercearia applies, which is why the red-row test opens that category.
 */
const retirada: TaskEntry[] = [
  taskEntry({
    codigo_de_barras: 5,
    descricao: 'Iogurte Grego',
    tipo_tarefa_id: 2,
    validadesAdicionais: [date('2030-06-07', true)],
  }),
];

/**
 * The state is set before rendering, so the first draw already has the lists and the version. With
 * the default version no test expects the update alert; only the alert's own test passes another
 * one.
 */
function setup(realVersion = '1.0.0') {
  const t = createTestStore();
  t.store.setState({
    user: testUser,
    loggedIn: true,
    tarefas: vendas,
    tarefasDeposito: [],
    tarefasRetirada: retirada,
    realVersion,
  });
  renderTasks(t);
  return t;
}

beforeEach(() => jest.useFakeTimers());
// Both are undone here so that neither the fake clock nor the spy on Linking reaches the next
// test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('task home', () => {
  it('counts the tasks of each type and leads to the categories of the chosen one', () => {
    const t = setup();
    expect(screen.getByTestId('count-Área de Vendas')).toHaveTextContent('4');
    expect(screen.getByTestId('count-Depósito')).toHaveTextContent('0');
    expect(screen.getByTestId('count-Retirada')).toHaveTextContent('1');

    fireEvent.press(screen.getByText('Área de Vendas'));
    expect(t.store.getState().tipoTarefa).toBe('areaVendas');
    // Categories keep the order of their first task, not the alphabet.
    const names = screen.getAllByText(/^(Mercearia|Bebidas)$/).map((n) => n.props.children);
    expect(names).toEqual(['Mercearia', 'Bebidas']);
  });

  it('a type without tasks still leads on, to the empty state whose "Voltar" comes home', () => {
    const t = setup();
    fireEvent.press(screen.getByText('Depósito'));
    expect(t.store.getState().tipoTarefa).toBe('Deposito');
    expect(screen.getByText('Não há nenhuma tarefa!')).toBeTruthy();
    expect(screen.queryByTestId('plus-button')).toBeNull();
    fireEvent.press(screen.getByText('Voltar'));
    expect(screen.getByText('Retirada')).toBeTruthy();
    // Back to the task home already there, not a new one on top.
    expect(taskStack()).toEqual(['TelaInicial']);
  });

  it('a category emptied while its list is open offers "Voltar" back to the categories', () => {
    const t = setup();
    fireEvent.press(screen.getByText('Área de Vendas'));
    fireEvent.press(screen.getByText('Bebidas'));
    expect(screen.getByText('Suco de Uva')).toBeTruthy();
    // Barcode 2 is the only Bebidas task, so removing it empties the open category. The store
    // changes outside any press, so act is needed to get the redraw done before the next check.
    act(() => t.store.getState().deleteTarefa(2, false));
    expect(screen.getByText('Não há nenhuma tarefa nessa categoria.')).toBeTruthy();
    fireEvent.press(screen.getByText('Voltar'));
    expect(taskStack()).toEqual(['TelaInicial', 'TarefasStack']);
    expect(screen.queryByText('Bebidas')).toBeNull();
  });

  it('a task done while its list is open lowers the counts of its type and category only', () => {
    const t = setup();
    fireEvent.press(screen.getByText('Área de Vendas'));
    fireEvent.press(screen.getByText('Mercearia'));
    // Barcode 4 is one of three Mercearia tasks among four in the sales area: the category falls
    // from 3 to 2 and the type from 4 to 3, while Bebidas and Retirada stay at 1.
    act(() => t.store.getState().deleteTarefa(4, false));
    act(() => navigationRef.goBack());
    expect(screen.getByTestId('count-Mercearia')).toHaveTextContent('2');
    expect(screen.getByTestId('count-Bebidas')).toHaveTextContent('1');
    act(() => navigationRef.goBack());
    expect(screen.getByTestId('count-Área de Vendas')).toHaveTextContent('3');
    expect(screen.getByTestId('count-Retirada')).toHaveTextContent('1');
  });

  it('the outdated-app alert opens the store page and logs each press', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const t = setup('2.0.0');
    // The async advance also lets promises settle between timers, which a synchronous one would
    // not; the alert is looked up only after that.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    fireEvent.press(screen.getByText('Seu app está desatualizado!'));
    fireEvent.press(screen.getByText('Seu app está desatualizado!'));
    expect(open).toHaveBeenCalledTimes(2);
    // Counting the matches matters here: toContain would pass even if only the first press were
    // logged.
    expect(t.events.filter((e) => e === 'Alerta atualizar fade')).toHaveLength(2);
  });

  it('the "+" button opens a blank inclusion', () => {
    const t = setup();
    fireEvent.press(screen.getByTestId('plus-button'));
    expect(t.events).toContain('Botão + na tela inicial');
    expect(screen.getByText('Código de Barras')).toBeTruthy();
    // The form lies on top of the product list, so going back from it leads to that list.
    expect(inclusionStack()).toEqual(['Produtos', 'Inclusao']);
  });
});

describe('task list', () => {
  function openCategory(tipo: string, categoria: string) {
    const t = setup();
    fireEvent.press(screen.getByText(tipo));
    fireEvent.press(screen.getByText(categoria));
    return t;
  }

  it('sorts the sections by character code, not by locale', () => {
    openCategory('Área de Vendas', 'Mercearia');
    // The anchored pattern matches whole titles only, and the matches come in the order they are
    // drawn.
    const titles = screen.getAllByText(/^(banana|Zebra|Águas)$/).map((n) => n.props.children);
    expect(titles).toEqual(['Zebra', 'banana', 'Águas']);
  });

  it('lists up to two dates, and only their number from three on', () => {
    openCategory('Área de Vendas', 'Mercearia');
    // The category also draws the Óleo row. The filter drops it, so exactly two rows are left to
    // unpack.
    const [arroz, feijao] = screen
      .getAllByTestId('task-row')
      .filter((row) => within(row).queryByText(/Feijão|Arroz/));
    // Zebra's row comes first.
    expect(within(arroz!).queryByText('Arroz 5kg')).toBeTruthy();
    // Arroz has three dates, so the row shows their number and none of the dates; Feijão has two
    // and shows both, as day/month/year.
    expect(within(arroz!).getByText('Validades adicionais: 3')).toBeTruthy();
    expect(within(arroz!).queryByText('02/01/2030')).toBeNull();
    expect(within(feijao!).getByText('01/04/2030')).toBeTruthy();
    expect(within(feijao!).getByText('01/05/2030')).toBeTruthy();
  });

  it('opens a task from a button of its own, beside the picture button', () => {
    openCategory('Área de Vendas', 'Mercearia');
    const row = screen.getByRole('button', { name: 'Feijão 1kg' });
    expect(within(row).getByText('01/04/2030')).toBeOnTheScreen();
    // Nested in the row, the picture's name would open the row's own name.
    expect(within(row).queryByLabelText('Ver foto do produto')).toBeNull();
    // One picture button for each of the three Mercearia rows.
    expect(screen.getAllByRole('button', { name: 'Ver foto do produto' })).toHaveLength(3);
  });

  it('marks a withdrawal in red', () => {
    openCategory('Retirada', 'Mercearia');
    expect(screen.getByText('Iogurte Grego')).toHaveStyle({ color: '#ef6969' });
    expect(screen.getByText('07/06/2030')).toHaveStyle({ color: '#ef6969' });
    expect(screen.getByTestId('task-row')).toHaveStyle({ borderStyle: 'dotted' });
  });

  // A row drawn afresh for every save leaves the old one behind in the list's bookkeeping.
  it.each([
    ['the task before it in its section', 11],
    ['the only task of the section before', 10],
  ])('keeps a row as drawn when %s leaves the list', (_case, gone) => {
    // Task 10 is alone in section A, with 11 and 12 in B. Removing 11 moves 12 up within its
    // section; removing 10 takes section A away and moves the whole of B up. A row key built from
    // either position would change and remount the row.
    const t = setup();
    const task = (codigo_de_barras: number, categoria_app_nivel_2: string) =>
      taskEntry({
        codigo_de_barras,
        descricao: `Tarefa ${codigo_de_barras}`,
        categoria_app_nivel_2,
      });
    act(() => t.store.setState({ tarefas: [task(10, 'A'), task(11, 'B'), task(12, 'B')] }));
    fireEvent.press(screen.getByText('Área de Vendas'));
    fireEvent.press(screen.getByText('Mercearia'));
    const kept = screen.getByText('Tarefa 12');
    act(() => t.store.getState().deleteTarefa(gone, false));
    expect(screen.queryByText(`Tarefa ${gone}`)).toBeNull();
    // toBe compares identity, not text: a row unmounted and drawn again would show the same words
    // but be another instance.
    expect(screen.getByText('Tarefa 12')).toBe(kept);
  });

  it('the picture opens the viewer only; closing it leaves the list as it was', () => {
    const t = openCategory('Área de Vendas', 'Bebidas');
    fireEvent.press(screen.getByTestId('task-picture'));
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    // A press on the picture must not count as a press on the row as well, and this event is
    // logged when the row opens. The later press on the row proves that the list still responds
    // after the viewer closes.
    expect(t.events).not.toContain('Tarefa resumida');
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    fireEvent.press(screen.getByText('Suco de Uva'));
    expect(t.events).toContain('Tarefa resumida');
    expect(screen.getByText('Confirme o código')).toBeTruthy();
  });
});
