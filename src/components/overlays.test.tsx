/*
 * Checks the looks of the three overlays and, above all, which of them gets a tap when several are
 * up. The look tests render one overlay and read its icon, colours and texts. The tap tests use
 * `pressThroughLayers`, given a root and a target, since pressing a button directly would run its
 * handler even with another layer over it. Its result tells whether the press got through, and the
 * mocks confirm which action ran. The stacking expected is that of the ranks in `layers.ts`:
 * warning 10, loading 20, status 30.
 */
import Feather from '@expo/vector-icons/Feather';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Loading } from './Loading';
import { MsgStatus, QUEUED_CAPTION } from './MsgStatus';
import { SimpleWarning } from './SimpleWarning';
import { pressThroughLayers } from './testing/hitTest';

// Icons render an empty text until their font is loaded; take the font as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // Only these two are replaced, and the rest of the module stays real. With the font reported as
  // loaded, an icon renders its glyph as text, which the look tests compare.
  isLoaded: () => true,
  loadAsync: async () => {},
}));

/**
 * The character an icon is drawn with, so a test can name the icon and still compare rendered
 * text.
 */
const glyph = (name: keyof typeof Feather.glyphMap) =>
  String.fromCodePoint(Feather.glyphMap[name] as number);

describe('MsgStatus', () => {
  // A true `status` means failure; false and a missing one both mean success.
  it.each([
    [true, 'alert-circle', '#ef6969'],
    [false, 'check-circle', '#56bb8f'],
    [undefined, 'check-circle', '#56bb8f'],
  ] as const)('status %s shows the %s look', (status, icon, colour) => {
    render(<MsgStatus status={status} msg="Tarefa enviada com sucesso!" />);
    expect(screen.getByTestId('msg-status-icon')).toHaveTextContent(glyph(icon));
    expect(screen.getByTestId('msg-status-band')).toHaveStyle({ backgroundColor: colour });
    expect(screen.getByText('Tarefa enviada com sucesso!')).toBeOnTheScreen();
  });
});

describe('MsgStatus, queued', () => {
  // Kept for the next synchronisation: one look whatever the screen says about it.
  it.each([
    ['Internet fraca! Não se esqueça de sincronizar antes de sair!', true],
    ['Validade excluida com sucesso!', true],
    ['A alteração será enviada na próxima sincronização.', false],
  ])('"%s" shows the queued look', (msg, status) => {
    // `queued` decides the look by itself: the cases pass `status` both true and false and expect
    // the same icon and caption.
    render(<MsgStatus status={status} queued msg={msg} />);
    expect(screen.getByTestId('msg-status-icon')).toHaveTextContent(glyph('upload-cloud'));
    expect(screen.getByText(QUEUED_CAPTION)).toBeOnTheScreen();
    expect(screen.getByText(msg)).toBeOnTheScreen();
  });

  // The caption belongs to `queued` alone, so a plain failure must not promise that anything will
  // be sent later.
  it('is not the failure look', () => {
    render(<MsgStatus status msg="Erro" />);
    expect(screen.queryByText(QUEUED_CAPTION)).toBeNull();
  });
});

describe('MsgStatus, size', () => {
  it('is 260 high at least and grows with a long text instead of cutting it', () => {
    // Six repeats make 174 characters, well past an ordinary message.
    const msg = 'Guardado para enviar depois. '.repeat(6);
    render(<MsgStatus status queued msg={msg} />);
    const card = screen.getByLabelText(msg);
    expect(card).toHaveStyle({ minHeight: 260 });
    // Flattened first, because `style` may be a nested array. A fixed `height` beside the minimum
    // would stop the card from growing.
    expect(StyleSheet.flatten(card.props.style).height).toBeUndefined();
  });
});

describe('Loading', () => {
  it('shows its line above the spinner', () => {
    render(<Loading textLoading="Enviando tarefa..." />);
    expect(screen.getByText('Enviando tarefa...')).toBeOnTheScreen();
  });

  it('shows the spinner alone for an empty text', () => {
    render(<Loading textLoading="" />);
    // The pattern matches any one character, so no text at all may show; the next check also rules
    // out an empty text element left in the layout.
    expect(screen.getByTestId('loading')).not.toHaveTextContent(/./);
    expect(screen.queryByText('', { exact: true })).toBeNull();
  });
});

describe('SimpleWarning', () => {
  function renderWarning() {
    const closeWarning = jest.fn();
    const handleAccept = jest.fn();
    render(
      <SimpleWarning
        atention="Atenção!"
        mainText={'Primeira linha\nSegunda linha\nTerceira linha'}
        cancelText="Não"
        acceptText="Sim"
        closeWarning={closeWarning}
        handleAccept={handleAccept}
      />,
    );
    return { closeWarning, handleAccept };
  }

  // The breaks are part of the message, so the body must stay one text with its newlines and not
  // be joined into a single line.
  it('keeps every line break of the body, centred', () => {
    renderWarning();
    const body = screen.getByText(/Segunda linha/);
    expect(body).toHaveTextContent('Primeira linha\nSegunda linha\nTerceira linha');
    expect(body).toHaveStyle({ textAlign: 'center' });
  });

  it.each([
    ['Não', 'closeWarning'],
    ['Sim', 'handleAccept'],
  ] as const)('"%s" runs only %s', (label, action) => {
    const actions = renderWarning();
    // The dialog is rendered without a screen around it, so its parent serves as the root the tap
    // starts from.
    pressThroughLayers(screen.getByTestId('simple-warning').parent!, screen.getByText(label));
    expect(actions[action]).toHaveBeenCalledTimes(1);
    // The other button's callback is checked as well, since swapped or shared handlers could still
    // satisfy the first count.
    const other = action === 'closeWarning' ? 'handleAccept' : 'closeWarning';
    expect(actions[other]).not.toHaveBeenCalled();
  });
});

describe('layers over an open SimpleWarning', () => {
  // The keys are needed because `renderScreen` puts these elements in an array of children.
  const covers: [string, ReactElement][] = [
    ['Loading', <Loading key="cover" textLoading="Atualizando rebaixa... " />],
    ['MsgStatus', <MsgStatus key="cover" status msg="Erro ao atualizar a rebaixa." />],
  ];

  // Builds a screen with a pressable under the dialog and, if given, a cover. `coverFirst` swaps
  // the two layers' drawing order, which would decide the one on top if nothing ranked them.
  function renderScreen(cover: ReactElement | null, coverFirst = false) {
    const closeWarning = jest.fn();
    const handleAccept = jest.fn();
    const underneath = jest.fn();
    const warning = (
      <SimpleWarning
        key="warning"
        atention="Atenção!"
        mainText="Deseja confirmar a rebaixa?"
        cancelText="Não"
        acceptText="Sim"
        closeWarning={closeWarning}
        handleAccept={handleAccept}
      />
    );
    render(
      <View testID="screen">
        <Pressable key="content" onPress={underneath}>
          <Text>Conteúdo da tela</Text>
        </Pressable>
        {coverFirst ? [cover, warning] : [warning, cover]}
      </View>,
    );
    const press = (label: string) =>
      pressThroughLayers(screen.getByTestId('screen'), screen.getByText(label));
    return { press, closeWarning, handleAccept, underneath };
  }

  // The baseline for the cover tests: with no cover the same presses do reach the dialog, so a
  // false further down comes from the cover. The content's own press is stopped by the dialog.
  it('lets the dialog take its taps while nothing covers it, and shields the screen', () => {
    const { press, closeWarning, handleAccept, underneath } = renderScreen(null);
    expect(press('Conteúdo da tela')).toBe(false);
    expect(press('Não')).toBe(true);
    expect(press('Sim')).toBe(true);
    expect(underneath).not.toHaveBeenCalled();
    expect(closeWarning).toHaveBeenCalledTimes(1);
    expect(handleAccept).toHaveBeenCalledTimes(1);
  });

  it.each(covers)('%s takes every tap meant for the dialog', (_name, cover) => {
    const { press, closeWarning, handleAccept } = renderScreen(cover);
    expect(press('Não')).toBe(false);
    expect(press('Sim')).toBe(false);
    expect(closeWarning).not.toHaveBeenCalled();
    expect(handleAccept).not.toHaveBeenCalled();
  });

  // Here the dialog is the later sibling and would win by drawing order, so the cover has to hold
  // its place by rank.
  it.each(covers)('%s stays on top even when drawn before the dialog', (_name, cover) => {
    const { press, closeWarning, handleAccept } = renderScreen(cover, true);
    expect(press('Não')).toBe(false);
    expect(press('Sim')).toBe(false);
    expect(closeWarning).not.toHaveBeenCalled();
    expect(handleAccept).not.toHaveBeenCalled();
  });

  // `Loading` is drawn last on purpose: only the higher rank of the status layer keeps it from
  // covering the message.
  it('puts MsgStatus over Loading when both are up', () => {
    render(
      <View testID="screen">
        <MsgStatus msg="Tarefa enviada com sucesso!" />
        <Loading textLoading="Enviando tarefa..." />
      </View>,
    );
    const root = screen.getByTestId('screen');
    const loadingText = screen.getByText('Enviando tarefa...');
    expect(pressThroughLayers(root, loadingText)).toBe(false);
  });
});
