import DateTimePickerModal from 'react-native-modal-datetime-picker';
import type { DateTimePickerComponent, DateTimePickerProps } from './dateTimePicker.types';
import { useOneAnswerPerOpening } from './useOneAnswerPerOpening';

export type { DateTimePickerProps } from './dateTimePicker.types';

/** The system date dialog, then the time dialog; the two answers make one local date and time. */
export const DateTimePicker = ((props: DateTimePickerProps) => {
  const { date, mode = 'datetime', minimumDate, maximumDate, isVisible } = props;
  const answer = useOneAnswerPerOpening(props);
  return (
    <DateTimePickerModal
      date={date}
      mode={mode}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      isVisible={isVisible}
      onConfirm={answer.confirm}
      onCancel={answer.cancel}
    />
  );
}) satisfies DateTimePickerComponent;
