import { createElement } from 'react';
import { overlay } from '../runtime/overlay';
import { DateDialog } from './date_dialog.web';
import { DatePickerAdapter, type PickDateOptions } from './date_picker_adapter';

/** A dialog with the browser's own date field, never a separate window above the app. */
export class DeviceDatePicker extends DatePickerAdapter {
  pickDate(options: PickDateOptions): Promise<Date | undefined> {
    return overlay.showDialog<Date>((close) => createElement(DateDialog, { options, onClose: close }));
  }
}
