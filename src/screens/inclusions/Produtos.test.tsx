/*
 * Tests the inclusions list as the worker meets it: grouping, row texts, pictures, separators, the
 * ways out of the list and the search. A case seeds a test store through `setup`, renders the
 * inclusion screens with the shared harness, then reads nodes by test ID or looks at the
 * navigation stack. Timers are fake throughout, so lazy building of the list moves only when a
 * test advances them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createTestStore } from '../../core/testing';
import type { InclusionEntry } from '../../core/types';
import {
  inclusionEntry,
  inclusionStack,
  inclusionUser,
  inclusionsRef,
  renderInclusions,
} from './inclusionsHarness';

/**
 * A date list with a single row, for cases where only the date matters.
 */
const one = (validade: string) => [{ quantidade: 1, validade, tipo_tarefa_id: 3 }];

function setup(inclusoes: InclusionEntry[]) {
  const t = createTestStore();
  // Filled before rendering, so the first draw already has the list. The alert type starts at 5 so
  // that the row tap test can see it change to 3.
  t.store.setState({ user: inclusionUser, loggedIn: true, inclusoes, tipoAlertaInclusao: 5 });
  renderInclusions(t);
  return t;
}

/** Section titles and row names in the order the worker reads them. */
function shownOrder(): string[] {
  // The pattern matches titles and names alike, and the query returns them in tree order, so one
  // array shows which row stands under which title.
  return screen
    .getAllByTestId(/^inclusion-(group|name)$/)
    .map((node) => String(node.props.children));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the inclusions list', () => {
  it('groups by sub-category: whole numbers first, then first occurrence; none and empty apart', () => {
    // '2' comes before '10' by number although it arrives later. Null and the text 'null' share
    // one group, while the empty string gets its own under the same title. '07' doesn't count as a
    // whole number, so it keeps its place by first occurrence, at the end.
    setup([
      inclusionEntry({ codigo_de_barras: 1, descricao: 'Água', categoria_app_nivel_2: 'Bebidas' }),
      inclusionEntry({ codigo_de_barras: 2, descricao: 'Sem nada', categoria_app_nivel_2: null }),
      inclusionEntry({ codigo_de_barras: 3, descricao: 'Dez', categoria_app_nivel_2: '10' }),
      inclusionEntry({ codigo_de_barras: 4, descricao: 'Vazia', categoria_app_nivel_2: '' }),
      inclusionEntry({ codigo_de_barras: 5, descricao: 'Dois', categoria_app_nivel_2: '2' }),
      inclusionEntry({ codigo_de_barras: 6, descricao: 'Texto', categoria_app_nivel_2: 'null' }),
      inclusionEntry({ codigo_de_barras: 7, descricao: 'Zero', categoria_app_nivel_2: '07' }),
    ]);
    // The list is built lazily: a tall window lets it build every row.
    const list = screen.getByTestId('inclusions-list');
    // Gives the list a window 5000 high; no real layout happens in the test, so the size has to be
    // reported by hand.
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 5000 } },
    });
    // Content of 500 in that window leaves room, which makes the list go on building rows.
    fireEvent(list, 'contentSizeChange', 400, 500);
    // Runs the timers behind the lazy batches, inside `act` so that the rows are drawn before the
    // order is read.
    act(() => jest.advanceTimersByTime(1000));
    expect(shownOrder()).toEqual([
      '2',
      'Dois',
      '10',
      'Dez',
      'Bebidas',
      'Água',
      'Sem registro',
      'Sem nada',
      'Texto',
      'Sem registro',
      'Vazia',
      '07',
      'Zero',
    ]);
  });

  // The last column tells two cases apart: null means there is no dates line, an empty string
  // means the line exists without text. Cases that don't set dates rely on the two in the harness
  // entry.
  it.each<[string, Partial<InclusionEntry>, string, string | null]>([
    ['one date as DD/MM/YYYY', { validadesAdicionais: one('2030-03-05') }, 'Leite', '05/03/2030'],
    ['two dates counted', {}, 'Leite', 'Validades incluídas: 2'],
    ['no dates: no second line', { validadesAdicionais: [] }, 'Leite', null],
    ['one empty date as empty text', { validadesAdicionais: one('') }, 'Leite', ''],
    [
      'a null description: the barcode',
      { descricao: null },
      '7891000000120',
      'Validades incluídas: 2',
    ],
    [
      'an empty description: the barcode',
      { descricao: '' },
      '7891000000120',
      'Validades incluídas: 2',
    ],
  ])('a row with %s', (_, extra, name, line) => {
    // The overrides are spread last, so a case can replace 'Leite' with null or an empty
    // description and see the barcode take its place.
    setup([inclusionEntry({ descricao: 'Leite', ...extra })]);
    const row = screen.getByTestId('inclusion-row');
    expect(within(row).getByTestId('inclusion-name')).toHaveTextContent(name, { exact: true });
    const dates = within(row).queryByTestId('inclusion-dates');
    if (line === null) expect(dates).toBeNull();
    else expect(dates).toHaveTextContent(line, { exact: true });
  });

  it('shows the product picture, or the maker logo for an empty barcode', () => {
    setup([
      inclusionEntry({ codigo_de_barras: '' }),
      inclusionEntry({ codigo_de_barras: '7891000000144' }),
    ]);
    // Hidden from screen readers: the row is named by its text.
    const [empty, text] = screen.getAllByTestId('product-picture', { includeHiddenElements: true });
    // A picture loaded by barcode has a `uri` in its source, so its absence shows that the empty
    // barcode asked for none.
    expect(empty!.props.source).not.toHaveProperty('uri');
    expect(text!.props.source.uri).toMatch(/\/7891000000144\.webp$/);
  });

  it('draws a separator between rows of a group, none under its last row', () => {
    setup([
      inclusionEntry({ codigo_de_barras: 1, categoria_app_nivel_2: 'A' }),
      inclusionEntry({ codigo_de_barras: 2, categoria_app_nivel_2: 'A' }),
      inclusionEntry({ codigo_de_barras: 3, categoria_app_nivel_2: 'A' }),
      inclusionEntry({ codigo_de_barras: 4, categoria_app_nivel_2: 'B' }),
    ]);
    expect(screen.getAllByTestId('inclusion-row')).toHaveLength(4);
    // Three rows in A need two separators and the single row in B needs none, so 2 + 0 = 2.
    expect(screen.getAllByTestId('inclusion-separator')).toHaveLength(2);
  });

  it('with no inclusions still offers "+" and the footer', () => {
    setup([]);
    expect(screen.queryByTestId('inclusion-row')).toBeNull();
    expect(screen.getByLabelText('Nova inclusão')).toBeTruthy();
    expect(screen.getByTestId('footer')).toBeTruthy();
  });

  it('groups again when the store replaces the list: a changed entry comes last', () => {
    const t = setup([
      inclusionEntry({ codigo_de_barras: 1, descricao: 'Primeiro', categoria_app_nivel_2: 'A' }),
      inclusionEntry({ codigo_de_barras: 2, descricao: 'Segundo', categoria_app_nivel_2: 'A' }),
      inclusionEntry({ codigo_de_barras: 3, descricao: 'Outro', categoria_app_nivel_2: 'B' }),
    ]);
    // Queries afresh on each call, because the rows change once the store replaces its list.
    const names = () =>
      screen
        .getAllByTestId('inclusion-row')
        .map((r) => String(within(r).getByTestId('inclusion-name').props.children));
    expect(names()).toEqual(['Primeiro', 'Segundo', 'Outro']);
    act(() => {
      const { inclusoes, deleteValidadeProduto } = t.store.getState();
      // The entry keeps its place in the store's data but with the one date given here, as the
      // text 01/01/2031 shows below.
      deleteValidadeProduto(inclusoes[0]!, one('2031-01-01'));
    });
    // 'Primeiro' now follows 'Segundo' within A. Group A still leads, because 'Segundo' stands
    // before 'Outro' in the new list.
    expect(names()).toEqual(['Segundo', 'Primeiro', 'Outro']);
    expect(screen.getByText('01/01/2031')).toBeTruthy();
  });
});

describe('leaving the list', () => {
  it('a row tap makes the next inclusion an ordinary one and opens that entry for editing', () => {
    const entry = inclusionEntry();
    const t = setup([entry]);
    fireEvent.press(screen.getByText('Leite Integral 1L'));
    // The store started at 5, so the 3 comes from the tap.
    expect(t.store.getState().tipoAlertaInclusao).toBe(3);
    expect(inclusionStack()).toEqual(['Produtos', 'Edicao']);
    expect(inclusionsRef.getCurrentRoute()?.params).toEqual({ produto: entry });
  });

  it('"+" opens a new inclusion and logs its event', () => {
    const t = setup([inclusionEntry()]);
    fireEvent.press(screen.getByLabelText('Nova inclusão'));
    expect(inclusionStack()).toEqual(['Produtos', 'Inclusao']);
    // Comparing the whole array also proves that no other event was logged.
    expect(t.events).toEqual(['Botão + na inclusão de produtos']);
  });
});

describe('the search over the list', () => {
  // One barcode is a number and the other a text, so the search is tried on both forms.
  const entries = [
    inclusionEntry({ codigo_de_barras: 7891000000120, descricao: 'Leite Integral 1L' }),
    inclusionEntry({ codigo_de_barras: '7891000000205', descricao: 'Pão Integral' }),
  ];
  // Uses the query that returns an empty array instead of throwing when no name is shown.
  const names = () => screen.queryAllByTestId('inclusion-name').map((n) => n.props.children);

  it('filters as the worker types and opens the only one found on Enter', () => {
    setup(entries);
    const field = screen.getByTestId('list-search-input');
    fireEvent.changeText(field, 'integral');
    expect(names()).toEqual(['Leite Integral 1L', 'Pão Integral']);
    // Several found: Enter opens none of them.
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'integral' } });
    expect(inclusionStack()).toEqual(['Produtos']);

    // Typed without accent or capital, it still finds 'Pão'. With one row left, Enter opens it,
    // whereas the two rows found before stayed closed.
    fireEvent.changeText(field, 'pao');
    expect(names()).toEqual(['Pão Integral']);
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'pao' } });
    expect(inclusionStack()).toEqual(['Produtos', 'Edicao']);
  });

  it('a camera read fills the field and opens the product it finds', async () => {
    setup(entries);
    fireEvent.press(screen.getByTestId('list-search-scan'));
    // Lets pending promises settle before the camera node is looked up.
    await act(async () => {});
    act(() =>
      screen
        .getByTestId('scanner-camera')
        .props.onBarcodeScanned({ type: 'ean13', data: '7891000000120' }),
    );
    expect(screen.queryByTestId('scanner')).toBeNull();
    // The edit screen now covers the list, so the field is found only when hidden elements are
    // included.
    const field = screen.getByTestId('list-search-input', { includeHiddenElements: true });
    expect(field.props.value).toBe('7891000000120');
    // The camera read opens the single match without Enter, although the stored barcode is a
    // number and the read is text.
    expect(inclusionStack()).toEqual(['Produtos', 'Edicao']);
  });

  it('a read that finds nothing says so, and clearing the field brings every row back', () => {
    setup(entries);
    const field = screen.getByTestId('list-search-input');
    fireEvent.changeText(field, '123456');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '123456' } });
    expect(screen.getByText('Nenhum produto encontrado.')).toBeOnTheScreen();
    expect(inclusionStack()).toEqual(['Produtos']);
    fireEvent.press(screen.getByTestId('list-search-clear'));
    // Only the filter was narrowed; both rows return in their former order.
    expect(names()).toEqual(['Leite Integral 1L', 'Pão Integral']);
  });
});
