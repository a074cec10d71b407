import { useState } from 'react';
import type { DateTimePickerComponent, DateTimePickerProps } from './dateTimePicker.types';
import { useOneAnswerPerOpening } from './useOneAnswerPerOpening';
import { fromInputTexts, toDateText, toTimeText } from './web/dateInputs';
import { FormInput } from './web/FormInput';
import { ModalCard } from '../ModalCard';

export type { DateTimePickerProps } from './dateTimePicker.types';

// No system picker in a browser: a card with a date and a time input, within the allowed range.
export const DateTimePicker = ((props: DateTimePickerProps) => {
  const answer = useOneAnswerPerOpening(props);
  if (!props.isVisible) return null;
  return <PickerCard {...props} onConfirm={answer.confirm} onCancel={answer.cancel} />;
}) satisfies DateTimePickerComponent;

function PickerCard({ date, mode = 'datetime', minimumDate, maximumDate, onConfirm, onCancel }: DateTimePickerProps) {
  const [start] = useState(() => date ?? new Date());
  const [dayText, setDayText] = useState(() => toDateText(start));
  const [timeText, setTimeText] = useState(() => toTimeText(start));
  const confirm = () => {
    const chosen = fromInputTexts(dayText, timeText);
    if (chosen) onConfirm(chosen);
  };
  const bound = (d?: Date) => (d ? toDateText(d) : undefined);
  // The time input's own bounds only hold on the first or the last day; confirm clamps the rest.
  const timeMin = minimumDate && dayText === toDateText(minimumDate) ? toTimeText(minimumDate) : undefined;
  const timeMax = maximumDate && dayText === toDateText(maximumDate) ? toTimeText(maximumDate) : undefined;
  return (
    <ModalCard
      role="dialog"
      title={mode === 'time' ? 'Elegí la hora' : mode === 'date' ? 'Elegí la fecha' : 'Elegí la fecha y la hora'}
      onRequestClose={onCancel}
      actions={[
        { text: 'CANCELAR', onPress: onCancel },
        { text: 'ACEPTAR', onPress: confirm },
      ]}
    >
      {mode !== 'time' ? (
        <FormInput
          kind="date"
          label="Fecha"
          value={dayText}
          min={bound(minimumDate)}
          max={bound(maximumDate)}
          onChange={setDayText}
        />
      ) : null}
      {mode !== 'date' ? (
        <FormInput kind="time" label="Hora" value={timeText} min={timeMin} max={timeMax} onChange={setTimeText} />
      ) : null}
    </ModalCard>
  );
}
