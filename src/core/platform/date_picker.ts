import { DatePickerAdapter, startOfLocalDay, type PickDateOptions } from './date_picker_adapter';

/** The system's modal calendar. */
export class DeviceDatePicker extends DatePickerAdapter {
  async pickDate({ initial, min, max, title }: PickDateOptions): Promise<Date | undefined> {
    // Loaded on first use: the module looks for its native half as soon as it is imported.
    const { DateTimePickerAndroid } = await import('@react-native-community/datetimepicker');
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: initial,
        minimumDate: min,
        maximumDate: max,
        title,
        onChange: (event, date) => resolve(event.type === 'set' && date ? startOfLocalDay(date) : undefined),
        onError: () => resolve(undefined),
      });
    });
  }
}
