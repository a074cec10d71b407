import type { ReactElement } from 'react';

export type DateTimePickerProps = {
  /** Where the picker starts. */
  date?: Date;
  mode?: 'date' | 'time' | 'datetime';
  minimumDate?: Date;
  maximumDate?: Date;
  isVisible: boolean;
  /** Called with the chosen local date and time, once per opening, instead of onCancel. */
  onConfirm: (date: Date) => void;
  /** Called when the user backs out, once per opening, instead of onConfirm. */
  onCancel: () => void;
};

export type DateTimePickerComponent = (props: DateTimePickerProps) => ReactElement | null;
