/*
 * Shows a card for choosing a date, a time or both while the picker is visible. The choice stays
 * in the card's own state as the calendar changes it, and reaches the caller only through ACEPTAR;
 * both buttons and a close request pass through the one-answer hook.
 */
import { useState } from 'react';
import type { DateTimePickerComponent, DateTimePickerProps } from './dateTimePicker.types';
import { useOneAnswerPerOpening } from './useOneAnswerPerOpening';
import { withinBounds } from './web/calendar';
import { CalendarCard } from './web/CalendarCard';
import { ModalCard } from '../ModalCard';

export type { DateTimePickerProps } from './dateTimePicker.types';

// No system picker in a browser: a card with the app's own month grid and 24-hour choosers, in Spanish
// whatever the browser's language, offering nothing outside the allowed range.
export const DateTimePicker = ((props: DateTimePickerProps) => {
  // Runs before the early return because hooks must be called in the same order on every render.
  const answer = useOneAnswerPerOpening(props);
  if (!props.isVisible) return null;
  return <PickerCard {...props} onConfirm={answer.confirm} onCancel={answer.cancel} />;
}) satisfies DateTimePickerComponent;

function PickerCard({ date, mode = 'datetime', minimumDate, maximumDate, onConfirm, onCancel }: DateTimePickerProps) {
  // The card unmounts while hidden, so each opening starts again from the given date, or from now,
  // held within the bounds.
  const [chosen, setChosen] = useState(() => withinBounds(date ?? new Date(), { minimumDate, maximumDate }));
  return (
    <ModalCard
      role="dialog"
      title={mode === 'time' ? 'Elegí la hora' : mode === 'date' ? 'Elegí la fecha' : 'Elegí la fecha y la hora'}
      onRequestClose={onCancel}
      actions={[
        { text: 'CANCELAR', onPress: onCancel },
        { text: 'ACEPTAR', onPress: () => onConfirm(chosen) },
      ]}
    >
      <CalendarCard
        value={chosen}
        time={mode !== 'date'}
        jump={false}
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        onChange={setChosen}
      />
    </ModalCard>
  );
}
