/*
 * Checks the web date picker against a fixed clock: what it opens on, which days it lets through
 * and which callback each button calls. The helpers render it with mock callbacks and drive its
 * date field by sending change events.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatePicker } from './DatePicker.web';
import { storedDateText } from './entryRules';

function renderPicker(visible = true) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(<DatePicker visible={visible} onConfirm={onConfirm} onCancel={onCancel} />);
  return { onConfirm, onCancel };
}

/**
 * The field is a DOM input carrying `data-testid` rather than `testID`, so it is looked up by that
 * prop.
 */
const dateField = () => screen.UNSAFE_getByProps({ 'data-testid': 'date-input' });
const type = (value: string) => fireEvent(dateField(), 'change', { target: { value } });

beforeEach(() => {
  // Months count from zero, so this is 5 March at 21:30 local time. West of Greenwich a late hour
  // can already be the next day in UTC: at UTC-3 it is 00:30 on the 6th.
  jest.useFakeTimers({ now: new Date(2026, 2, 5, 21, 30) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('DatePicker on web', () => {
  it('renders nothing while hidden', () => {
    renderPicker(false);
    expect(screen.queryByText('Confirmar')).toBeNull();
  });

  it('opens on today with no earlier day allowed', () => {
    renderPicker();
    expect(dateField().props.value).toBe('2026-03-05');
    expect(dateField().props.min).toBe('2026-03-05');
  });

  it.each(['2026-03-05', '2026-03-07', '2027-01-31'])(
    'hands back an instant whose stored text is the day filled in (%s)',
    (day) => {
      const { onConfirm, onCancel } = renderPicker();
      type(day);
      fireEvent.press(screen.getByText('Confirmar'));
      expect(onConfirm).toHaveBeenCalledTimes(1);
      expect(storedDateText(onConfirm.mock.calls[0][0])).toBe(day);
      expect(onCancel).not.toHaveBeenCalled();
    },
  );

  // Both values sort before '2026-03-05' as text, the empty one included.
  it.each([
    ['a past day', '2026-03-04'],
    ['an emptied field', ''],
  ])('refuses to confirm %s', (_label, value) => {
    const { onConfirm } = renderPicker();
    type(value);
    fireEvent.press(screen.getByText('Confirmar'));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // A valid day is filled in first, to show that cancelling drops it.
  it('"Cancelar" reports nothing picked', () => {
    const { onConfirm, onCancel } = renderPicker();
    type('2026-04-01');
    fireEvent.press(screen.getByText('Cancelar'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
