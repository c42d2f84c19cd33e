/*
 * Asks for a day in a modal dialog built around the browser's date input. The field's text is the
 * only changing state; on each render it is turned into an instant or into null, and that result
 * decides whether "Confirmar" works. Closing is left to the caller, which clears `visible` after a
 * callback.
 */
import { useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DatePickerProps } from './DatePicker.types';
import { MIN_TOUCH } from './touch';
import { instantFromDayText, todayText } from './entryRules';

// The community picker renders nothing on web, so the browser's own date field stands in.
export function DatePicker(props: DatePickerProps) {
  // Unmounting while hidden discards the typed text, so the next opening starts again from the
  // current day.
  return props.visible ? <DateFieldDialog {...props} /> : null;
}

function DateFieldDialog({ onConfirm, onCancel }: DatePickerProps) {
  // Fixed for as long as the dialog is open, so the field's limit and the check below use the same
  // day even past midnight.
  const [minimum] = useState(() => todayText());
  // Holds whatever the input reports, including an empty string when the field is cleared.
  const [value, setValue] = useState(minimum);
  // Year-first, zero-padded texts sort in date order, so a plain comparison is enough. With a
  // minimum of '2026-03-05', '2026-03-04' and '' both fall below it and give null. The check is
  // needed beside the input's `min`, which does not stop an earlier day from being typed.
  const picked = value >= minimum ? instantFromDayText(value) : null;

  return (
    <Modal
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      // Named like its field, so a screen reader says what the dialog asks.
      aria-label="Data de Validade"
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="date-picker">
          <Text style={styles.title}>Data de Validade</Text>
          <input
            type="date"
            data-testid="date-input"
            aria-label="Data de Validade"
            min={minimum}
            value={value}
            onChange={(event: ChangeEvent<HTMLInputElement>) => setValue(event.target.value)}
            style={fieldStyle}
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={[styles.button, styles.cancel]}
            >
              <Text style={styles.buttonText}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              disabled={picked === null}
              accessibilityState={{ disabled: picked === null }}
              onPress={() => picked && onConfirm(picked)}
              style={[styles.button, styles.confirm, picked === null && styles.off]}
            >
              <Text style={styles.buttonText}>Confirmar</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

// A DOM element, so CSS names.
const fieldStyle = {
  fontSize: 18,
  padding: 8,
  minHeight: MIN_TOUCH,
  boxSizing: 'border-box',
  margin: '16px 0',
  border: '1px solid #cdcdcd',
  borderRadius: 6,
} as const;

/**
 * `off` comes last in the confirm button's style list and only lowers the opacity, so the disabled
 * button keeps its green.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  dialog: {
    width: '85%',
    maxWidth: 360,
    padding: 20,
    borderRadius: 8,
    backgroundColor: '#ffffff',
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  button: {
    minWidth: 110,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: 6,
    alignItems: 'center',
  },
  cancel: {
    backgroundColor: '#ef6969',
  },
  confirm: {
    backgroundColor: '#56bb8f',
  },
  off: {
    opacity: 0.5,
  },
  buttonText: {
    color: '#ffffff',
    fontSize: 18,
  },
});
