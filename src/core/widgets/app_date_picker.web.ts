import { createElement } from 'react';
import { DatePickerAdapter, type PickDateOptions } from '../platform/date_picker_adapter';
import { overlay } from '../runtime/overlay';
import { DateDialog } from './date_dialog.web';

/** A dialog with the browser's own date field, never a separate window above the app. */
export class AppDatePicker extends DatePickerAdapter {
  pickDate(options: PickDateOptions): Promise<Date | undefined> {
    return overlay.showDialog<Date>((close) => createElement(DateDialog, { options, onClose: close }));
  }
}
