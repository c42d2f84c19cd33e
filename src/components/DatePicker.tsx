/*
 * Lets the worker pick a day, through a system dialog on Android and through a modal sheet
 * elsewhere. Both paths start at the current moment, refuse earlier days and pass the picked date
 * through `dayOf` before confirming. The caller owns `visible` and has to clear it after either
 * callback, since nothing here hides the picker by itself.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useEffectEvent, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DatePickerProps } from './DatePicker.types';
import { pickedDayInstant } from './entryRules';

/**
 * Keeps only the local calendar day and drops the time of day: 5 March 2026 at 21:30 is passed on
 * as (2026, 2, 5), months counting from zero.
 */
function dayOf(date: Date): Date {
  return pickedDayInstant(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The Android branch stays mounted while hidden, because its effect has to see `visible` change.
 * The sheet is mounted only while visible, so each opening starts with fresh state.
 */
export function DatePicker(props: DatePickerProps) {
  if (Platform.OS === 'android') return <AndroidDialog {...props} />;
  return props.visible ? <CalendarSheet {...props} /> : null;
}

/** Android's picker is a system dialog of its own; it only has to be opened and answered. */
function AndroidDialog({ visible, onConfirm, onCancel }: DatePickerProps) {
  // Effect events call the latest callbacks without being dependencies; otherwise a parent passing
  // new functions on a render would close and reopen the dialog.
  const confirm = useEffectEvent((date: Date) => onConfirm(dayOf(date)));
  const cancel = useEffectEvent(() => onCancel());

  useEffect(() => {
    if (!visible) return;
    const now = new Date();
    DateTimePickerAndroid.open({
      mode: 'date',
      value: now,
      minimumDate: now,
      positiveButton: { label: 'Confirmar' },
      negativeButton: { label: 'Cancelar' },
      onValueChange: (_event, date) => confirm(date),
      onDismiss: () => cancel(),
    });
    // Runs when `visible` turns false or the component unmounts, so the system dialog does not
    // outlive its owner.
    return () => {
      DateTimePickerAndroid.dismiss('date');
    };
  }, [visible]);

  return null;
}

/** iOS draws the picker inline, so it gets a small sheet with its own two buttons. */
function CalendarSheet({ onConfirm, onCancel }: DatePickerProps) {
  // Read once per opening, so renders while the sheet is up do not move the earliest day.
  const [minimum] = useState(() => new Date());
  // Turning the spinner changes only this draft. Confirming without touching it hands back today.
  const [draft, setDraft] = useState(minimum);

  return (
    <Modal transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="date-picker">
          <DateTimePicker
            testID="date-picker-calendar"
            mode="date"
            display="spinner"
            locale="pt-BR"
            value={draft}
            minimumDate={minimum}
            onValueChange={(_event, date) => setDraft(date)}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={[styles.buttonText, styles.cancelText]}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onConfirm(dayOf(draft))}
              style={styles.button}
            >
              <Text style={[styles.buttonText, styles.confirmText]}>Confirmar</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingTop: 8,
    paddingBottom: 24,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  button: {
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  buttonText: {
    fontSize: 18,
    fontWeight: 'bold',
  },
  cancelText: {
    color: '#ef6969',
  },
  confirmText: {
    color: '#56bb8f',
  },
});
