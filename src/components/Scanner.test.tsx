/*
 * Checks the permission steps and the single report of `Scanner` against a mocked camera module.
 * The permission promise stays open until a test answers it, so the waiting state can be looked at
 * first. Reads are simulated by calling the handler found in the camera view's props.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { Scanner } from './Scanner';

type Answer = { granted: boolean; status: string };

// Each showing's permission question waits until the test answers it.
let mockAnswer: (value: Answer) => void = () => {};
/**
 * Each call returns a new pending promise, and `mockAnswer` then points at the latest one, so a
 * test answers the showing it rendered last.
 */
const mockRequestPermission = jest.fn(
  () =>
    new Promise<Answer>((resolve) => {
      mockAnswer = resolve;
    }),
);

// Jest lifts this call above the imports, so the factory fetches `View` for itself, and the outer
// names it uses must begin with `mock`.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraView: View,
    // `mockRequestPermission` is read when the hook runs during a render. Reading it directly in
    // the factory would be too early, as the constant is not yet set when `Scanner` is imported.
    useCameraPermissions: () => [null, mockRequestPermission, jest.fn()],
  };
});

function renderScanner() {
  const onCodeScanned = jest.fn();
  const closeScan = jest.fn();
  const view = render(<Scanner onCodeScanned={onCodeScanned} closeScan={closeScan} />);
  return { ...view, onCodeScanned, closeScan };
}

/**
 * The async `act` lets the promise's handler and the state update it causes finish before the test
 * goes on.
 */
async function grant() {
  await act(async () => mockAnswer({ granted: true, status: 'granted' }));
}

const camera = () => screen.getByTestId('scanner-camera');

// Clears the recorded calls but keeps the implementation, so call counts start from zero in each
// test.
beforeEach(() => mockRequestPermission.mockClear());

describe('Scanner permission', () => {
  it('asks, shows only the asking line, then the camera once granted', async () => {
    renderScanner();
    expect(mockRequestPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Pedindo acesso para a câmera')).toBeOnTheScreen();
    expect(screen.queryByTestId('scanner-camera')).toBeNull();
    expect(screen.queryByText('Cancelar leitura')).toBeNull();

    await grant();
    expect(camera()).toBeOnTheScreen();
    expect(screen.getByText('Cancelar leitura')).toBeOnTheScreen();
    expect(screen.queryByText('Pedindo acesso para a câmera')).toBeNull();
  });

  // Both answers have `granted: false`, which alone decides the outcome; the status text makes no
  // difference.
  it.each([
    ['denied', { granted: false, status: 'denied' }],
    ['undetermined', { granted: false, status: 'undetermined' }],
  ])('shows only the refusal line when the answer is %s', async (_label, refusal) => {
    renderScanner();
    await act(async () => mockAnswer(refusal));
    expect(screen.getByText('Acesso para a câmera não concedido')).toBeOnTheScreen();
    expect(screen.queryByTestId('scanner-camera')).toBeNull();
    expect(screen.queryByText('Cancelar leitura')).toBeNull();
  });

  it('asks again at the next showing', async () => {
    const first = renderScanner();
    await grant();
    first.unmount();
    renderScanner();
    expect(mockRequestPermission).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Pedindo acesso para a câmera')).toBeOnTheScreen();
  });
});

describe('Scanner reading', () => {
  it('asks the camera for the product symbologies only, no 2D codes', async () => {
    renderScanner();
    await grant();
    const types: string[] = camera().props.barcodeScannerSettings.barcodeTypes;
    // Both lists are sorted, so the order in which the symbologies are declared does not matter.
    expect([...types].sort()).toEqual(
      ['codabar', 'code128', 'ean13', 'ean8', 'itf14', 'upc_a', 'upc_e'].sort(),
    );
  });

  it('reports the first code only, unchanged, even when frames arrive together', async () => {
    const { onCodeScanned } = renderScanner();
    await grant();
    // Taken once and called twice within one `act`, so both frames reach the same handler before a
    // redraw can remove it. Only the ref lock in `Scanner` can stop the second report.
    const report = camera().props.onBarcodeScanned;
    act(() => {
      report({ type: 'ean13', data: '0789100010010' });
      report({ type: 'code128', data: '123456' });
    });
    expect(onCodeScanned).toHaveBeenCalledTimes(1);
    expect(onCodeScanned).toHaveBeenCalledWith('ean13', '0789100010010');
    // After the redraw the camera has no handler at all.
    expect(camera().props.onBarcodeScanned).toBeUndefined();
  });

  it('reports again at the next showing', async () => {
    const first = renderScanner();
    await grant();
    act(() => camera().props.onBarcodeScanned({ type: 'ean13', data: '7891000100103' }));
    // Unmounting drops the lock along with the component, so the second showing can report its own
    // code.
    first.unmount();

    const { onCodeScanned } = renderScanner();
    await grant();
    act(() => camera().props.onBarcodeScanned({ type: 'ean8', data: '96385074' }));
    expect(onCodeScanned).toHaveBeenCalledWith('ean8', '96385074');
  });

  it('"Cancelar leitura" calls closeScan and reports nothing', async () => {
    const user = userEvent.setup();
    const { closeScan, onCodeScanned } = renderScanner();
    await grant();
    await user.press(screen.getByText('Cancelar leitura'));
    expect(closeScan).toHaveBeenCalledTimes(1);
    expect(onCodeScanned).not.toHaveBeenCalled();
  });
});
