/**
 * The one interface of the calendar picker on every platform. The picker opens on today and
 * offers no past day; a confirmed pick hands back local noon of the chosen day
 * (`pickedDayInstant`), whose UTC date is the day the worker chose.
 */
export interface DatePickerProps {
  visible: boolean;
  onConfirm: (instant: Date) => void;
  onCancel: () => void;
}
