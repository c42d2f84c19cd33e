import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { BarcodeConfirm } from './BarcodeConfirm';
import { LinkedCodes } from './LinkedCodes';
import { Scanner } from './Scanner';
import { useCheckCode } from './useCheckCode';

const MISMATCH = 'Código de barras não bate com os códigos do produto.';
const LINKED = ['7891000100103', '7891000100110'];

// The confirmation block of the task form: field, scan button, linked codes and scanner.
function Confirmation({ codes = LINKED }: { codes?: string[] }) {
  const [scanning, setScanning] = useState(false);
  const closeScanner = useCallback(() => setScanning(false), []);
  const { code, setCode, mismatch, checkCode } = useCheckCode(codes, closeScanner);
  return (
    <View>
      <BarcodeConfirm
        value={code}
        onChangeText={setCode}
        onSubmit={(text) => checkCode('', text)}
        onToggleScanner={() => setScanning((open) => !open)}
      />
      <LinkedCodes codes={codes} mismatch={mismatch} />
      {scanning ? <Scanner onCodeScanned={checkCode} closeScan={closeScanner} /> : null}
    </View>
  );
}

const input = () => screen.getByTestId('barcode-confirm-input');
const submit = (text: string) => {
  fireEvent.changeText(input(), text);
  fireEvent(input(), 'submitEditing', { nativeEvent: { text } });
};

async function scan(data: string) {
  fireEvent.press(screen.getByTestId('barcode-confirm-scan'));
  await act(async () => {});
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
