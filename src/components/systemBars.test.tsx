/*
 * Renders bars and whole screens on a simulated phone and checks that their styles leave room for
 * the system's own bars. The insets enter through the safe area provider in renderOnPhone, and the
 * tests then read the flattened styles back from the rendered tree. Most expected sizes add TOP or
 * BOTTOM to a component's own height or padding, so a component that ignores its inset fails.
 * Nothing is laid out here: the tests prove the declared styles, not positions on a real display.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../core/AuthProvider';
import { createTestStore, ok } from '../core/testing';
import Login from '../screens/login/Login';
import { taskEntry, tasksElement, testUser } from '../screens/tasks/testHarness';
import { Footer, FOOTER_HEIGHT } from './Footer';
import { FooterSave, FOOTER_SAVE_HEIGHT } from './FooterSave';
import { Scanner } from './Scanner';
import { STATUS_BAR_COLOUR, StatusBarBand } from './StatusBarBand';

// A phone with a 30-unit status bar and three-button navigation 48 units high.
const TOP = 30;
const BOTTOM = 48;

const metrics = (top: number, bottom: number) => ({
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top, bottom, left: 0, right: 0 },
});

/**
 * Initial metrics are needed because no native side reports insets in a test, and the provider
 * holds back its children until it has some.
 */
function renderOnPhone(ui: ReactElement, top = TOP, bottom = BOTTOM) {
  return render(<SafeAreaProvider initialMetrics={metrics(top, bottom)}>{ui}</SafeAreaProvider>);
}

/**
 * Flattening merges style arrays with later entries winning, so tests see the effective value. A
 * missing testID throws.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the status bar', () => {
  it('has a dark band under it as high as the status bar', () => {
    renderOnPhone(<StatusBarBand />);
    expect(styleOf('status-bar-band')).toMatchObject({
      position: 'absolute',
      top: 0,
      height: TOP,
      backgroundColor: STATUS_BAR_COLOUR,
    });
  });

  it('draws no band where there is no status bar inset (the web)', () => {
    // With no element expected, the query must be the kind that returns null instead of throwing.
    renderOnPhone(<StatusBarBand />, 0, 0);
    expect(screen.queryByTestId('status-bar-band')).toBeNull();
  });
});

describe('bottom bars stand above the system navigation bar', () => {
  it('Footer keeps its 55-unit row and pads the system bar beneath it', () => {
    renderOnPhone(<Footer />);
    // Height includes padding in React Native, so it must grow with the inset or the padding would
    // eat into the row: 55 + 48 = 103.
    expect(styleOf('footer')).toMatchObject({
      bottom: 0,
      height: FOOTER_HEIGHT + BOTTOM,
      paddingBottom: BOTTOM,
    });
  });

  it('FooterSave keeps its 70-unit buttons and pads the system bar beneath them', () => {
    renderOnPhone(<FooterSave cancelFooter={jest.fn()} saveFooter={jest.fn()} />);
    expect(styleOf('footer-save')).toMatchObject({ bottom: 0, paddingBottom: BOTTOM });
    // Button heights are checked apart from the bar's padding, so the inset cannot be taken out of
    // the buttons unnoticed.
    expect(styleOf('footer-save-button').height).toBe(FOOTER_SAVE_HEIGHT);
    expect(styleOf('footer-cancel').height).toBe(FOOTER_SAVE_HEIGHT);
  });

  it('the scanner lifts "Cancelar leitura" above the system bar', async () => {
    renderOnPhone(<Scanner onCodeScanned={jest.fn()} closeScan={jest.fn()} />);
    // Lets promise work started on mount settle inside act before the style is read.
    await act(async () => {});
    expect(styleOf('scanner-cancel')).toMatchObject({
      bottom: 0,
      paddingTop: 20,
      paddingBottom: 20 + BOTTOM,
    });
  });

  it('the login keeps its logo below the status bar and its links above the system bar', () => {
    const t = createTestStore(() => ok([]));
    renderOnPhone(
      <AuthProvider store={t.store} api={t.api}>
        <Login />
      </AuthProvider>,
    );
    // A scroll view's inner padding sits in contentContainerStyle, which styleOf does not read.
    const content = StyleSheet.flatten(
      screen.getByTestId('login-scroll').props.contentContainerStyle,
    );
    // The insets add to the screen's own spacing: 32 + 30 = 62 above and 20 + 48 = 68 below.
    expect(content).toMatchObject({ paddingTop: 32 + TOP, paddingBottom: 20 + BOTTOM });
  });

  it('a list screen keeps its last rows and its "+" clear of the footer and the system bar', () => {
    const t = createTestStore(() => ok({}));
    // Set before rendering, so the first draw already has a signed-in user and one task.
    t.store.setState({
      user: testUser,
      loggedIn: true,
      tipoTarefa: 'areaVendas',
      categoria: 'Mercearia',
      tarefas: [taskEntry()],
    });
    renderOnPhone(tasksElement(t, 'Validades'));
    const list = StyleSheet.flatten(
      screen.getByTestId('task-sections').props.contentContainerStyle,
    );
    const footerSpace = FOOTER_HEIGHT + BOTTOM;
    // These are lower bounds, not exact values: with a 55-unit footer the space is 103, so the
    // list needs at least 163 and the button must sit above 103.
    expect(list.paddingBottom).toBeGreaterThanOrEqual(footerSpace + 60);
    expect(styleOf('plus-button').bottom).toBeGreaterThan(footerSpace);
  });
});
