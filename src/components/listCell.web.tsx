import Feather from '@expo/vector-icons/Feather';
import { useState, type KeyboardEvent, type ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
// react-native-web's own element maker: its styles and accessibility props, and none of the
// work every View and Text does besides (layout and responder hooks, refs, contexts).
// @ts-expect-error the package has no types of its own
import { unstable_createElement } from 'react-native-web';

import type {
  CellButtonProps,
  CellIconProps,
  CellTextProps,
  CellViewProps,
} from './listCell.types';

const createElement = unstable_createElement as (type: string, props: object) => ReactElement;

/*
 * A long list mounts and unmounts rows all through a scroll, and on a slow phone's browser
 * each View, Text and Pressable of a row was most of that cost. These draw the same boxes
 * and text, with View's and Text's defaults less position and stacking: every View is
 * `position: relative; z-index: 0`, a layer the browser hit-tests, paints and hands to the
 * compositor again on every scrolled frame, and a cell places and stacks nothing.
 * A "$raw" name makes the defaults one reset class beneath every other style, as View's
 * and Text's own are: `flex: 1` on a cell then overrides the default flexShrink as it does
 * on a View.
 */
/** CSS that React Native's style types do not name. */
const css = (style: Record<string, string | number>) => style as ViewStyle;

const base = StyleSheet.create({
  cellView$raw: css({
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'static',
    zIndex: 'auto',
    textDecoration: 'none',
  }),
  cellText$raw: css({
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'static',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  }),
  oneLine: css({
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  }),
  lines: css({
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  }),
  button: css({ cursor: 'pointer', userSelect: 'none' }),
  icon: { fontFamily: 'feather', fontWeight: 'normal', fontStyle: 'normal' },
});

const lineClamps = new Map<number, ViewStyle>();
/** One style per number of lines, so each is made once. */
function lineClamp(lines: number): ViewStyle {
  let style = lineClamps.get(lines);
  if (!style) {
    style = StyleSheet.create({ clamp: css({ WebkitLineClamp: lines }) }).clamp;
    lineClamps.set(lines, style);
  }
  return style;
}

export function CellView({ style, ...props }: CellViewProps) {
  return createElement('div', { ...props, style: [base.cellView$raw, style] });
}

/** Pressed by a click, or by Enter or Space while focused, as Pressable is. */
export function CellButton({ onPress, style, pressedStyle, ...props }: CellButtonProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return createElement('div', {
    ...props,
    role: 'button',
    style: [base.cellView$raw, base.button, style, pressed && pressedStyle],
    onClick: onPress,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
    onPointerDown: pressedStyle ? () => setPressed(true) : undefined,
    onPointerUp: pressedStyle ? release : undefined,
    onPointerLeave: pressedStyle ? release : undefined,
    onPointerCancel: pressedStyle ? release : undefined,
  });
}

export function CellText({ style, numberOfLines, ...props }: CellTextProps) {
  const lines = numberOfLines ?? 0;
  return createElement('div', {
    ...props,
    dir: 'auto',
    style: [
      base.cellText$raw,
      lines === 1 && base.oneLine,
      lines > 1 && [base.lines, lineClamp(lines)],
      style,
    ],
  });
}

export function CellIcon({ name, size, color }: CellIconProps) {
  return createElement('span', {
    'aria-hidden': true,
    style: [base.cellText$raw, base.icon, { fontSize: size, color }],
    children: String.fromCodePoint(Number(Feather.glyphMap[name])),
  });
}
