/*
 * Tests confirming a product by barcode with the real field, scanner, linked codes box and
 * checking hook joined in one small form. A code arrives by camera, by typing and Enter, or as
 * quick key presses from a built-in scanner, and each way ends in the same check against the
 * linked codes. A match clears the error; a refusal shows it and asks for the field's text to be
 * selected. The key-press tests run on a hand-moved clock, because the gap between keys decides
 * whether a read replaces the field or adds to it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { BarcodeConfirm } from './BarcodeConfirm';
import { LinkedCodes } from './LinkedCodes';
import { Scanner } from './Scanner';
import { selectAllText } from './selectAllText';
import { useCheckCode } from './useCheckCode';

// The mock stands in for the selection call, so the tests can count the requests and read the
// length asked for.
jest.mock('./selectAllText', () => ({ selectAllText: jest.fn() }));

const MISMATCH = 'Código de barras não bate com os códigos do produto.';
const LINKED = ['7891000100103', '7891000100110'];

// The confirmation block of the task form: field, scan button, linked codes and scanner.
function Confirmation({ codes = LINKED }: { codes?: string[] }) {
  const [scanning, setScanning] = useState(false);
  // Kept stable with useCallback because both the hook and the scanner receive it.
  const closeScanner = useCallback(() => setScanning(false), []);
  // The hook owns the field's text as well as the verdict. Its refusals value goes to the field as
  // selectRequest, which is how a refused check leads to a new selection.
  const { code, setCode, mismatch, refusals, checkCode } = useCheckCode(codes, closeScanner);
  return (
    <View>
      <BarcodeConfirm
        value={code}
        onChangeText={setCode}
        onSubmit={(text) => checkCode('', text)}
        onToggleScanner={() => setScanning((open) => !open)}
        selectRequest={refusals}
      />
      <LinkedCodes codes={codes} mismatch={mismatch} />
      {scanning ? <Scanner onCodeScanned={checkCode} closeScan={closeScanner} /> : null}
    </View>
  );
}

/**
 * A function rather than a stored element, so each use reads the field as last rendered.
 */
const input = () => screen.getByTestId('barcode-confirm-input');
const submit = (text: string) => {
  fireEvent.changeText(input(), text);
  fireEvent(input(), 'submitEditing', { nativeEvent: { text } });
};

async function scan(data: string) {
  fireEvent.press(screen.getByTestId('barcode-confirm-scan'));
  // Lets pending promises settle after the press; the camera view is looked up only after that.
  await act(async () => {});
  // The camera's callback is called straight from its props, so act is needed here to apply the
  // state updates before the assertions.
  act(() => screen.getByTestId('scanner-camera').props.onBarcodeScanned({ type: 'ean13', data }));
}

describe('barcode confirmation', () => {
  it('accepts a scan of the second linked code: field filled, no error, scanner closed', async () => {
    render(<Confirmation />);
    await scan('7891000100110');
    expect(input()).toHaveDisplayValue('7891000100110');
    expect(screen.queryByText(MISMATCH)).toBeNull();
    expect(screen.queryByTestId('scanner')).toBeNull();
  });

  it('refuses a scan that matches nothing and leaves the field as it was', async () => {
    render(<Confirmation />);
    // The partial text is there to be lost: had the refused scan been written to the field, 789
    // would be gone.
    fireEvent.changeText(input(), '789');
    await scan('7891000100127');
    expect(input()).toHaveDisplayValue('789');
    expect(screen.getByText(MISMATCH)).toBeOnTheScreen();
    expect(screen.queryByTestId('scanner')).toBeNull();
  });

  it.each([
    ['a trailing blank', LINKED, '7891000100103 '],
    ['an empty list of linked codes', [], '7891000100103'],
  ])('refuses a submitted code with %s', (_label, codes, typed) => {
    render(<Confirmation codes={codes} />);
    submit(typed);
    expect(screen.getByText(MISMATCH)).toBeOnTheScreen();
  });

  // Typing a right code is not enough to clear the error. Only the submit that follows runs the
  // check, so the message must survive the changeText and go after submitEditing.
  it('keeps the error while typing, until the next check finds a match', () => {
    render(<Confirmation />);
    submit('123');
    fireEvent.changeText(input(), '7891000100103');
    expect(screen.getByText(MISMATCH)).toBeOnTheScreen();
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: '7891000100103' } });
    expect(screen.queryByText(MISMATCH)).toBeNull();
  });

  it('closes the scanner with a second press of the scan button', async () => {
    render(<Confirmation />);
    fireEvent.press(screen.getByTestId('barcode-confirm-scan'));
    await act(async () => {});
    expect(screen.getByText('Cancelar leitura')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('barcode-confirm-scan'));
    expect(screen.queryByText('Cancelar leitura')).toBeNull();
  });
});

describe('a built-in scanner typing into the field', () => {
  let clock = 0;
  beforeEach(() => {
    clock = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    // The mock is shared by the whole file, so calls from earlier tests would spoil the counts
    // below.
    jest.mocked(selectAllText).mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  /** Key by key, `gap` ms apart, appended to what the field shows, then Enter. */
  function typeKeys(keys: string, gap: number) {
    for (const key of keys) {
      clock += gap;
      // Appending to the shown value copies a field whose old text was not selected. If the
      // component starts the text afresh after the first key, the next key builds on that.
      fireEvent.changeText(input(), input().props.value + key);
    }
    clock += gap;
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: input().props.value } });
  }

  it('selects the refused code, and a fast read replaces it even where the text stayed unselected', () => {
    render(<Confirmation />);
    // At 250 ms a key this counts as hand typing. The refused text has 13 characters, the length
    // expected in the selection call.
    typeKeys('1234567890123', 250);
    expect(screen.getByText(MISMATCH)).toBeOnTheScreen();
    expect(selectAllText).toHaveBeenLastCalledWith(expect.anything(), 13);

    clock += 2000;
    // The first key makes the field 12345678901237, old text plus 7. The component must tell from
    // the 10 ms gaps that a new read began and drop the old 13 digits.
    typeKeys('7891000100110', 10);
    expect(input()).toHaveDisplayValue('7891000100110');
    expect(screen.queryByText(MISMATCH)).toBeNull();
  });

  it('a refused read is selected again, each time', () => {
    render(<Confirmation />);
    typeKeys('1234567890123', 10);
    clock += 2000;
    typeKeys('7891000100127', 10);
    expect(input()).toHaveDisplayValue('7891000100127');
    expect(selectAllText).toHaveBeenCalledTimes(2);
  });

  // The opposite case: a pause alone must not clear the field. At 300 ms a key, 78910 and 00100103
  // join into 7891000100103, which is a linked code.
  it('digits typed by hand after a pause still add to the field', () => {
    render(<Confirmation />);
    typeKeys('78910', 300);
    clock += 1000;
    typeKeys('00100103', 300);
    expect(input()).toHaveDisplayValue('7891000100103');
    expect(screen.queryByText(MISMATCH)).toBeNull();
  });
});

describe('LinkedCodes', () => {
  it.each([
    [['1', '2', '3'], '1, 2, 3', 2],
    [['1', '2', '3', '4'], '1, 2, 3, 4', 3],
  ])('shows %j as %j on %i lines, read-only', (codes, text, lines) => {
    render(<LinkedCodes codes={codes} mismatch={false} />);
    const box = screen.getByTestId('linked-codes');
    expect(box).toHaveDisplayValue(text);
    expect(box.props.numberOfLines).toBe(lines);
    expect(box.props.editable).toBe(false);
  });
});
