export { DateTimePicker } from '../platform/dateTimePicker';
export type { DateTimePickerProps } from '../platform/dateTimePicker.types';
