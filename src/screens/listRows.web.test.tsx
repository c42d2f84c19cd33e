// The browser's list rows draw the same texts as the native ones and answer the same presses.
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { InclusionEntry, MarkdownRecord } from '../core/types';
import { InclusionRow } from './inclusions/InclusionRow.web';
import { MarkdownItem } from './markdowns/MarkdownItem.web';
import { TaskRow } from './tasks/TaskRow.web';
import { taskEntry } from './tasks/testHarness';

/**
 * These rows are DOM elements marked with data-testid, while the library's own getByTestId looks
 * at testID, so they are found by their props. This form throws when nothing matches, which makes
 * a missing element fail the test at once.
 */
const byTestId = (id: string) => screen.UNSAFE_getAllByProps({ 'data-testid': id });
/**
 * Returns an empty array instead of throwing, for tests that expect a button to be gone.
 */
const queryByTestId = (id: string) => screen.UNSAFE_queryAllByProps({ 'data-testid': id });
const click = (element: ReactTestInstance) => fireEvent(element, 'click');

/** Every text the tree draws, in order. */
function texts(node: ReactTestInstance | string = screen.root): string[] {
  // Strings are the leaves; any other node is replaced by the texts of its children, depth first,
  // which gives reading order. Two neighbouring strings in one element would come out as two
  // entries, so a line like 'Validades adicionais: 3' has to be drawn as a single string.
  if (typeof node === 'string') return [node];
  return node.children.flatMap((child) => texts(child));
}

const date = (validade: string, retirada = false) => ({ quantidade: 1, validade, retirada });

describe('the task row in the browser', () => {
  // Up to two dates are drawn one per line, day first; from three on a single line gives only
  // their number.
  it.each([
    ['one date', [date('2030-01-02')], ['02/01/2030']],
    ['two dates', [date('2030-01-02'), date('2030-02-03')], ['02/01/2030', '03/02/2030']],
    [
      'three dates, by their number',
      [date('2030-01-02'), date('2030-02-03'), date('2030-03-04')],
      ['Validades adicionais: 3'],
    ],
  ])('shows %s under the name', (_case, validadesAdicionais, lines) => {
    render(
      <TaskRow
        entry={taskEntry({ descricao: 'Arroz 5kg', validadesAdicionais })}
        onOpen={jest.fn()}
        onPicture={jest.fn()}
      />,
    );
    // The whole list is compared, so an extra text on the row fails the case as much as a missing
    // one.
    expect(texts()).toEqual(['Arroz 5kg', ...lines]);
  });

  it('opens the task and its picture from buttons of their own', () => {
    const onOpen = jest.fn();
    const onPicture = jest.fn();
    const entry = taskEntry({ codigo_de_barras: 789, validadesAdicionais: [date('2030-01-02')] });
    render(<TaskRow entry={entry} onOpen={onOpen} onPicture={onPicture} />);
    expect(byTestId('task-picture')[0]!.props['aria-label']).toBe('Ver foto do produto');
    click(byTestId('task-picture')[0]!);
    // The picture button hands over the barcode alone, while opening hands over the whole entry.
    // The picture is pressed first, so that onOpen can still be checked as uncalled.
    expect(onPicture).toHaveBeenCalledWith(789);
    expect(onOpen).not.toHaveBeenCalled();
    click(byTestId('task-open')[0]!);
    expect(onOpen).toHaveBeenCalledWith(entry);
  });

  it('frames a withdrawal in red, with its withdrawn dates red too', () => {
    render(
      <TaskRow
        entry={taskEntry({
          tipo_tarefa_id: 2,
          validadesAdicionais: [date('2030-01-02', true), date('2030-02-03')],
        })}
        onOpen={jest.fn()}
        onPicture={jest.fn()}
      />,
    );
    expect(byTestId('task-row')[0]!.props.className).toContain('withdrawal');
    // The lines come in drawing order, the name and then the two dates. Only the date with
    // retirada set turns red; the other keeps the plain class although the task itself is a
    // withdrawal.
    const lines = screen.UNSAFE_getAllByProps({ dir: 'auto' }).map((line) => line.props.className);
    expect(lines).toEqual(['name red', 'date red', 'date']);
  });
});

describe('the inclusion row in the browser', () => {
  // The extra fields are spread last and replace the defaults, so a case names only what it is
  // about.
  const inclusion = (extra: Partial<InclusionEntry>): InclusionEntry => ({
    codigo_de_barras: 7891,
    descricao: 'Azeite 500ml',
    validadesAdicionais: [],
    ...extra,
  });
  const day = (validade: string) => ({ validade, quantidade: 1, tipo_tarefa_id: 3 });

  // Here the count replaces the date from two dates on, one fewer than in the task row. An empty
  // name falls back to the barcode, drawn as text.
  it.each([
    [
      'its one date',
      inclusion({ validadesAdicionais: [day('2030-01-02')] }),
      ['Azeite 500ml', '02/01/2030'],
    ],
    [
      'the number of its dates',
      inclusion({ validadesAdicionais: [day('2030-01-02'), day('2030-02-03')] }),
      ['Azeite 500ml', 'Validades incluídas: 2'],
    ],
    ['no line without dates', inclusion({}), ['Azeite 500ml']],
    ['its barcode when it has no name', inclusion({ descricao: '' }), ['7891']],
  ])('shows %s', (_case, entry, shown) => {
    render(<InclusionRow entry={entry} onOpen={jest.fn()} />);
    expect(texts()).toEqual(shown);
  });

  it('opens the inclusion on a press anywhere on the row', () => {
    const onOpen = jest.fn();
    const entry = inclusion({});
    render(<InclusionRow entry={entry} onOpen={onOpen} />);
    click(byTestId('inclusion-row')[0]!);
    expect(onOpen).toHaveBeenCalledWith(entry);
  });
});

describe('the markdown item in the browser', () => {
  // Left out, rebaixa_aplicada is undefined and stands for a markdown nobody has answered yet,
  // which differs from the answer 0.
  const record = (rebaixa_aplicada?: number): MarkdownRecord => ({
    sku: 1,
    codigo_de_barras: 7891,
    descricao: 'Iogurte',
    data_validade: '2030-01-02',
    data_sugestao_preco: '2029-12-20',
    sugestao_preco: '4,99',
    quantidade_aprovada: 6,
    rebaixa_aplicada,
  });

  it('shows its details and asks whether the price was applied', () => {
    render(<MarkdownItem record={record()} onAnswer={jest.fn()} />);
    expect(texts()).toEqual([
      'Iogurte',
      'Validade: 02/01/2030',
      'Preço Aprovado: 4,99',
      'Quantidade: 6',
      'Preço Aplicado?',
    ]);
  });

  it.each([
    ['answer-no', 0],
    ['answer-yes', 1],
  ] as const)('%s answers %i for its record', (testId, value) => {
    const onAnswer = jest.fn();
    const shown = record();
    render(<MarkdownItem record={shown} onAnswer={onAnswer} />);
    click(byTestId(testId)[0]!);
    expect(onAnswer).toHaveBeenCalledWith({ record: shown, value });
  });

  // A refused markdown (0) turns red but keeps both buttons, so the answer can still be changed;
  // an applied one (1) turns green and loses them.
  it.each([
    ['applied', 1, 'green', 0],
    ['not applied', 0, 'red', 2],
  ])('an item %s is coloured and keeps the buttons it needs', (_case, applied, colour, buttons) => {
    render(<MarkdownItem record={record(applied)} onAnswer={jest.fn()} />);
    expect(screen.UNSAFE_getAllByProps({ dir: 'auto' })[0]!.props.className).toBe(`name ${colour}`);
    // The two counts are added, so 2 means one of each button or two of one kind, and 0 means
    // neither is left.
    expect(queryByTestId('answer-no').length + queryByTestId('answer-yes').length).toBe(buttons);
  });
});
