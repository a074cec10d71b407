import { useState, useSyncExternalStore } from 'react';
import { clampDate } from '../clampDate';
import { answerDateDialog, dateDialogQueue } from './dateDialogQueue';
import type { PendingDateDialog } from './dateDialogQueue';
import { toDateText, withDay } from './dateInputs';
import { FormInput } from './FormInput';
import { ModalCard } from '../../ModalCard';
import type { Queued } from './requestQueue';

/** Draws the oldest waiting date request as a card with one date input. */
export function DateDialogLayer() {
  const entry = useSyncExternalStore(dateDialogQueue.subscribe, dateDialogQueue.current, dateDialogQueue.current);
  return entry ? <DateCard key={entry.id} entry={entry} /> : null;
}

function DateCard({ entry }: { entry: Queued<PendingDateDialog> }) {
  const { value, maximumDate } = entry.request;
  const [text, setText] = useState(() => toDateText(value));
  const confirm = () => {
    const day = withDay(value, text);
    if (day) answerDateDialog(entry, clampDate(day, undefined, maximumDate));
  };
  const cancel = () => answerDateDialog(entry, null);
  return (
    <ModalCard
      role="dialog"
      title="Elegí la fecha"
      onRequestClose={cancel}
      actions={[
        { text: 'CANCELAR', onPress: cancel },
        { text: 'ACEPTAR', onPress: confirm },
      ]}
    >
      <FormInput
        kind="date"
        label="Fecha"
        value={text}
        max={maximumDate ? toDateText(maximumDate) : undefined}
        onChange={setText}
      />
    </ModalCard>
  );
}
