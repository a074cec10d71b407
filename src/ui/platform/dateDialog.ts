/*
 * Wraps the callbacks of Android's date dialog in one promise. Dismissal, an error and a throw
 * while opening all resolve to null, so a caller needs no catch.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { OpenDateDialog } from './dateDialog.types';

export type { DateDialogRequest } from './dateDialog.types';

export const openDateDialog = (({ value, mode, maximumDate }) =>
  new Promise<Date | null>((resolve) => {
    try {
      DateTimePickerAndroid.open({
        value,
        mode: 'date',
        display: mode,
        maximumDate,
        onValueChange: (_event, date) => resolve(date ?? null),
        onDismiss: () => resolve(null),
        onError: () => resolve(null),
      });
    } catch {
      resolve(null);
    }
  })) satisfies OpenDateDialog;
