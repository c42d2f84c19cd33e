/*
 * Renders the browser's list cells with the native test renderer and inspects the elements they
 * produce, as there is no DOM to query. Cells are found by the `data-testid` that react-native-web
 * makes of `testID`, and events are fired straight at their handlers. Styles are read back in
 * their resolved form, so lengths come out as strings such as `112px`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CellButton, CellIcon, CellText, CellView } from './listCell.web';

// These stand in for View, Text and Pressable in the browser's long lists: each must keep what
// the rows rely on from those (a button pressed by click or key, a name, clamped lines).

const styles = StyleSheet.create({
  row: { backgroundColor: '#ffffff', height: 90, flex: 1 },
  pressed: { backgroundColor: '#eaf6f0' },
});

/**
 * Throws unless exactly one element carries the id, so each id must be used once per render.
 */
const element = (testID: string) => screen.UNSAFE_getByProps({ 'data-testid': testID });
/** The style the element is drawn with (resolved inline where there is no page to hold classes). */
const drawn = (testID: string) => element(testID).props.style as Record<string, unknown>;

describe('a list cell in the browser', () => {
  // The key cases bring their own `preventDefault` because the handler calls it before `onPress`.
  // In a page that call keeps a focused button from also sending a click for the same key, which
  // would press twice.
  it.each([
    ['a click', 'click', {}],
    ['Enter', 'keyDown', { key: 'Enter', preventDefault: () => undefined }],
    ['Space', 'keyDown', { key: ' ', preventDefault: () => undefined }],
  ])('is pressed by %s', (_name, event, data) => {
    const onPress = jest.fn();
    render(
      <CellButton testID="open" onPress={onPress} accessibilityLabel="Abrir">
        <CellText>Produto</CellText>
      </CellButton>,
    );
    fireEvent(element('open'), event, data);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Tab has to pass through untouched, or the keyboard could not move on from the button.
  it('is not pressed by other keys', () => {
    const onPress = jest.fn();
    render(<CellButton testID="open" onPress={onPress} />);
    fireEvent(element('open'), 'keyDown', { key: 'Tab', preventDefault: () => undefined });
    expect(onPress).not.toHaveBeenCalled();
  });

  it('is a named button, which the keyboard reaches', () => {
    render(<CellButton testID="open" onPress={() => undefined} accessibilityLabel="Abrir" />);
    // The cell asks for a `div`; react-native-web swaps in a real `button` because of the role,
    // and that brings keyboard focus with it.
    expect(element('open').type).toBe('button');
    expect(element('open').props).toMatchObject({ role: 'button', 'aria-label': 'Abrir' });
  });

  it('shows its pressed style only while held down', () => {
    render(
      <CellButton
        testID="open"
        onPress={() => undefined}
        style={styles.row}
        pressedStyle={styles.pressed}
      />,
    );
    // Compared with the first reading and not with `#ffffff`, since the resolved colour may be
    // written differently.
    const background = () => drawn('open').backgroundColor;
    const white = background();
    fireEvent(element('open'), 'pointerDown');
    expect(background()).not.toBe(white);
    fireEvent(element('open'), 'pointerUp');
    expect(background()).toBe(white);
    fireEvent(element('open'), 'pointerDown');
    // A pointer that slides off never sends its `pointerUp` here, so leaving must release the cell
    // too.
    fireEvent(element('open'), 'pointerLeave');
    expect(background()).toBe(white);
  });

  it('keeps the box it is given and hides what it is told to', () => {
    render(
      <CellView testID="row" style={[styles.row, { height: 112 }]}>
        <CellView testID="picture" aria-hidden />
      </CellView>,
    );
    // The later 112 wins over the 90 of `styles.row`, while the static position of the base class
    // survives the styles laid over it.
    expect(drawn('row')).toMatchObject({ height: '112px', position: 'static', zIndex: 'auto' });
    expect(element('picture').props['aria-hidden']).toBe(true);
  });

  // One line is cut by `nowrap`; from two lines on the text must wrap, so the clamp is done by the
  // `-webkit-box` pair instead.
  it.each([
    [1, { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }],
    [2, { display: '-webkit-box', WebkitLineClamp: 2 }],
    [3, { display: '-webkit-box', WebkitLineClamp: 3 }],
  ])('clamps text to %s line(s) as Text does', (lines, clamp) => {
    render(
      <CellText testID="name" numberOfLines={lines} style={{ color: '#222222' }}>
        Um nome de produto longo
      </CellText>,
    );
    expect(drawn('name')).toMatchObject(clamp);
    expect(element('name').props.dir).toBe('auto');
  });

  // A missing `numberOfLines` counts as 0, which takes neither clamp branch and leaves the base
  // text style.
  it('lets a text wrap freely without a number of lines', () => {
    render(<CellText testID="name">Um nome</CellText>);
    expect(drawn('name')).toMatchObject({ whiteSpace: 'pre-wrap', display: 'inline' });
    expect(drawn('name').WebkitLineClamp).toBeUndefined();
  });

  it("makes a group's title a heading when told to", () => {
    render(
      <CellText testID="title" accessibilityRole="header" numberOfLines={2}>
        Mercearia
      </CellText>,
    );
    // The `header` role becomes `heading`, for which react-native-web picks `h1` when no level is
    // given.
    expect(element('title').type).toBe('h1');
    expect(element('title').props.role).toBe('heading');
  });

  it('draws an icon as its glyph, hidden from screen readers', () => {
    render(<CellIcon name="chevron-right" size={26} color="#555555" />);
    // `CellIcon` takes no `testID`, so it is looked up by its element type.
    const icon = screen.UNSAFE_getByType('span' as never);
    expect(icon.props['aria-hidden']).toBe(true);
    expect(icon.props.children).toBe(String.fromCodePoint(61744));
  });
});
