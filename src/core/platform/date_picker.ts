import { DatePickerAdapter, startOfLocalDay, type PickDateOptions } from './date_picker_adapter';

/** The library's own module for the system's date dialog (src/datepicker.android.js). */
interface DatePickerModule {
  open(options: Record<string, unknown>): Promise<{ action: string; timestamp?: number }>;
}

// Loaded on first use: the module looks for its native half as soon as it is imported.
const dateDialog = (): DatePickerModule =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('@react-native-community/datetimepicker/src/datepicker') as { default: DatePickerModule }).default;

/**
 * The system's modal calendar. Opened through the library's date dialog module alone: its index
 * brings the picker component, the time and Material dialogs and their checks, none of which the
 * app shows.
 */
export class DeviceDatePicker extends DatePickerAdapter {
  async pickDate({ initial, min, max, title }: PickDateOptions): Promise<Date | undefined> {
    const dialog = dateDialog();
    try {
      // The options as the library's imperative open passes them for a date in the default design.
      const { action, timestamp } = await dialog.open({
        value: initial,
        display: 'default',
        minimumDate: min,
        maximumDate: max,
        title,
        dialogButtons: { positive: {}, neutral: {}, negative: {} },
      });
      return action === 'dateSetAction' && timestamp !== undefined
        ? startOfLocalDay(new Date(timestamp))
        : undefined;
    } catch {
      // The dialog could not be shown: nothing was picked.
      return undefined;
    }
  }
}
