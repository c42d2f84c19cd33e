/*
 * Tests the quantity stepper, date button and date picker inside a two-row form that keeps all the
 * state, as the controls only report presses, typed text and picked instants. A press on a date
 * button records the row being picked for, and the confirmed instant is stored in that row as text
 * and also sets the form's single short-date flag. Time is frozen at 5 March 2026, 10:00 local, so
 * the limit for a short date is 7 March at 00:00 UTC. The first picker tests use the iOS sheet,
 * and the last group switches the platform to Android and replaces the system dialog.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Text, View } from 'react-native';

import { DateButton } from './DateButton';
import { DatePicker } from './DatePicker';
import {
  isShortDate,
  parseTypedQuantity,
  stepQuantity,
  storedDateText,
  type Quantity,
} from './entryRules';
import { QuantityStepper } from './QuantityStepper';

// Icons render an empty text until their font is loaded; take the font as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

// Two rows of a form sharing one picker and one short-date flag, wired the way the forms are.
function TwoRowForm({ initial = '' as Quantity }) {
  const [rows, setRows] = useState([
    { validade: '', quantidade: initial },
    { validade: '', quantidade: initial },
  ]);
  // Null means the picker is closed. Row 0 is a valid value, so tests of this must compare with
  // null and not rely on truthiness.
  const [pickingRow, setPickingRow] = useState<number | null>(null);
  // One flag serves both rows, so it tells of the last confirmed pick and not of whether some row
  // still holds a short date.
  const [shortDate, setShortDate] = useState(false);

  // Only the changed row is copied; the other keeps its object. Building on the current rows keeps
  // one update from undoing another made before the next render.
  const update = (index: number, change: Partial<(typeof rows)[number]>) =>
    setRows((current) => current.map((row, i) => (i === index ? { ...row, ...change } : row)));

  return (
    <View>
      {rows.map((row, index) => (
        <View key={index}>
          <DateButton
            testID={`date-${index}`}
            validade={row.validade}
            onPress={() => setPickingRow(index)}
          />
          <QuantityStepper
            testID={`quantity-${index}`}
            value={row.quantidade}
            onStep={(direction) =>
              update(index, { quantidade: stepQuantity(row.quantidade, direction) })
            }
            onType={(text) => update(index, { quantidade: parseTypedQuantity(text) })}
          />
        </View>
      ))}
      {shortDate ? <Text>Data muito curta, o produto não será enviado para rebaixa.</Text> : null}
      <DatePicker
        visible={pickingRow !== null}
        onConfirm={(instant) => {
          if (pickingRow !== null) update(pickingRow, { validade: storedDateText(instant) });
          setPickingRow(null);
          // The check takes the instant itself, not the stored day, because the limit is a moment
          // in UTC.
          setShortDate(isShortDate(instant));
        }}
        onCancel={() => setPickingRow(null)}
      />
    </View>
  );
}

const SHORT_WARNING = 'Data muito curta, o produto não será enviado para rebaixa.';
const field = (row: number) => screen.getByTestId(`quantity-${row}-input`);

/** Turns the iOS picker's wheel to a local day, as the native side reports it. */
function turnTo(year: number, monthIndex: number, day: number) {
  // The month index counts from 0, so 5 is June. The time is 9:41 and not noon, so the day stored
  // must not depend on the hour the wheel reports.
  const timestamp = new Date(year, monthIndex, day, 9, 41).getTime();
  fireEvent(screen.getByTestId('date-picker-calendar'), 'change', { nativeEvent: { timestamp } });
}

beforeEach(() => {
  // Both the picker's first day and the short-date limit come from the current time, so the dates
  // expected below hold only with this clock.
  jest.useFakeTimers({ now: new Date(2026, 2, 5, 10, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('QuantityStepper in a form', () => {
  // The edges of one press: empty counts as 0, minus stops at 0 and plus stops at 999999.
  it.each([
    ['increment on empty', '', 'plus', '1'],
    ['decrement on empty', '', 'minus', '0'],
    ['decrement on 0', 0, 'minus', '0'],
    ['increment at the top', 999999, 'plus', '999999'],
  ] as const)('%s', (_label, initial, direction, shown) => {
    render(<TwoRowForm initial={initial} />);
    fireEvent.press(screen.getByTestId(`quantity-0-${direction}`));
    expect(field(0)).toHaveDisplayValue(shown);
    // The second row must still show its starting value, which proves the press reached one row
    // only.
    expect(field(1)).toHaveDisplayValue(initial === '' ? '' : String(initial));
  });

  // The typed text replaces the starting 5 before the press. So 007 becomes 7 and then 8, while a
  // cleared field counts as 0 and gives 1, not 6.
  it.each([
    ['100000', 'plus', '100001'],
    ['007', 'plus', '8'],
    ['', 'plus', '1'],
  ] as const)('typing %j then %s shows %s', (typed, direction, shown) => {
    render(<TwoRowForm initial={5} />);
    fireEvent.changeText(field(0), typed);
    fireEvent.press(screen.getByTestId(`quantity-0-${direction}`));
    expect(field(0)).toHaveDisplayValue(shown);
  });

  it('drops anything but digits as it is typed', () => {
    render(<TwoRowForm />);
    // Removing the comma leaves 00125, which reads as the number 125, so the decimal part joins
    // the whole part.
    fireEvent.changeText(field(0), '0012,5');
    expect(field(0)).toHaveDisplayValue('125');
  });
});

describe('DatePicker in a form (iOS sheet)', () => {
  it('opens for the pressed row and stores the chosen day in it', () => {
    render(<TwoRowForm />);
    // Each row without a date shows this prompt, so the count drops from 2 to 1 once row 1 has its
    // day.
    expect(screen.getAllByText('Escolha a validade')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('date-1'));
    turnTo(2026, 5, 20);
    fireEvent.press(screen.getByText('Confirmar'));
    expect(screen.getByText('20/06/2026')).toBeOnTheScreen();
    expect(screen.getAllByText('Escolha a validade')).toHaveLength(1);
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.queryByText(SHORT_WARNING)).toBeNull();
  });

  // No change event is sent, so the sheet must already hold today when it opens. 5 March lies
  // before the limit of 7 March, hence the warning.
  it('confirms today when the wheel is not turned, and warns of the short date', () => {
    render(<TwoRowForm />);
    fireEvent.press(screen.getByTestId('date-0'));
    fireEvent.press(screen.getByText('Confirmar'));
    expect(screen.getByText('05/03/2026')).toBeOnTheScreen();
    expect(screen.getByText(SHORT_WARNING)).toBeOnTheScreen();
  });

  // 6 March at noon is within the limit and 30 April is past it. The warning goes although row 0
  // still holds its short date, because the later pick overwrites the shared flag.
  it('lets a later, longer pick in another row clear the warning', () => {
    render(<TwoRowForm />);
    fireEvent.press(screen.getByTestId('date-0'));
    turnTo(2026, 2, 6);
    fireEvent.press(screen.getByText('Confirmar'));
    expect(screen.getByText(SHORT_WARNING)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('date-1'));
    turnTo(2026, 3, 30);
    fireEvent.press(screen.getByText('Confirmar'));
    expect(screen.queryByText(SHORT_WARNING)).toBeNull();
    expect(screen.getByText('06/03/2026')).toBeOnTheScreen();
    expect(screen.getByText('30/04/2026')).toBeOnTheScreen();
  });

  it('changes nothing when cancelled, the date and the warning included', () => {
    render(<TwoRowForm />);
    fireEvent.press(screen.getByTestId('date-0'));
    turnTo(2026, 2, 6);
    fireEvent.press(screen.getByText('Confirmar'));

    fireEvent.press(screen.getByTestId('date-0'));
    // 1 September is far past the limit, so confirming it would change the date and clear the
    // warning. Both staying as they were shows that cancelling reports nothing.
    turnTo(2026, 8, 1);
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByText('06/03/2026')).toBeOnTheScreen();
    expect(screen.queryByText('01/09/2026')).toBeNull();
    expect(screen.getByText(SHORT_WARNING)).toBeOnTheScreen();
  });

  it('offers no day before today', () => {
    render(<TwoRowForm />);
    fireEvent.press(screen.getByTestId('date-0'));
    // The prop is wrapped in a new Date so that the comparison works on its calendar day, whatever
    // date form the calendar was given.
    const minimum = new Date(screen.getByTestId('date-picker-calendar').props.minimumDate);
    expect(storedDateText(minimum)).toBe('2026-03-05');
  });
});

describe('DatePicker on Android', () => {
  beforeEach(() => {
    // Must be set before the form renders, so that the picker takes its Android path.
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  it('opens the system dialog and stores the day it answers', async () => {
    // The fake dialog answers as soon as it opens. At 23:50 local the UTC date is already 10 July
    // in zones west of Greenwich, such as UTC-3, so the picker has to carry over the local day for
    // 09/07/2026 to show.
    const open = jest
      .spyOn(DateTimePickerAndroid, 'open')
      .mockImplementation(({ onValueChange }) =>
        onValueChange?.(
          { nativeEvent: { timestamp: 0, utcOffset: 0 } },
          new Date(2026, 6, 9, 23, 50),
        ),
      );
    jest.spyOn(DateTimePickerAndroid, 'dismiss').mockResolvedValue(true);
    render(<TwoRowForm />);
    // The async act waits for the dialog to open and for the answer's state updates before
    // anything is asserted.
    await act(async () => fireEvent.press(screen.getByTestId('date-0')));
    expect(open).toHaveBeenCalledWith(
      expect.objectContaining({
        mode: 'date',
        positiveButton: { label: 'Confirmar' },
        negativeButton: { label: 'Cancelar' },
      }),
    );
    expect(screen.getByText('09/07/2026')).toBeOnTheScreen();
  });

  it('changes nothing when the dialog is dismissed', async () => {
    jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(({ onDismiss }) => onDismiss?.());
    jest.spyOn(DateTimePickerAndroid, 'dismiss').mockResolvedValue(true);
    render(<TwoRowForm />);
    await act(async () => fireEvent.press(screen.getByTestId('date-0')));
    // Two prompts mean that neither row received a date.
    expect(screen.getAllByText('Escolha a validade')).toHaveLength(2);
    expect(screen.queryByText(SHORT_WARNING)).toBeNull();
  });
});
