// A phone has a date dialog of its own; the web build draws one in the app's dialog layer.
export { DeviceDatePicker as AppDatePicker } from '../platform/date_picker';
