import { useEffect, useEffectEvent, useRef } from 'react';
import type { TextInput } from 'react-native';

import { followChange, NO_BURST, readOnEnter } from '../core/scanRead';
import { selectAllText } from './selectAllText';

interface ScannerFieldOptions {
  value: string;
  maxLength: number;
  onChangeText: (text: string) => void;
  onSubmit: (text: string) => void;
  /** Each new value (after a refused code) selects the field's text for the next read. */
  selectRequest?: number;
}

/**
 * A code field that the built-in scanner types into. Its read replaces whatever the field held,
 * so a refused code never runs into the next read. The field's length limit is kept here rather
 * than by the input itself: an input at its limit would swallow the read's keys.
 */
export function useScannerField({
  value,
  maxLength,
  onChangeText,
  onSubmit,
  selectRequest = 0,
}: ScannerFieldOptions) {
  const inputRef = useRef<TextInput>(null);
  const burst = useRef(NO_BURST);
  // The text the field last showed; its Enter may carry keys that no change has reported yet.
  const shown = useRef(value);

  const follow = (before: string, text: string) => {
    burst.current = followChange(burst.current, before, text, Date.now());
    shown.current = text.slice(0, maxLength);
  };

  const changeText = (text: string) => {
    follow(value, text);
    onChangeText(shown.current);
  };

  const submit = (text: string) => {
    if (text !== shown.current) follow(shown.current, text);
    const read = readOnEnter(burst.current, Date.now());
    burst.current = NO_BURST;
    const code = (read ?? text).slice(0, maxLength);
    if (code !== text) {
      shown.current = code;
      onChangeText(code);
    }
    onSubmit(code);
  };

  const select = useEffectEvent(() => selectAllText(inputRef.current, value.length));
  useEffect(() => {
    if (selectRequest > 0) select();
  }, [selectRequest]);

  return { inputRef, changeText, submit };
}
