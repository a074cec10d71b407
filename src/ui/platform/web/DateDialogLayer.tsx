import { useState, useSyncExternalStore } from 'react';
import { answerDateDialog, dateDialogQueue } from './dateDialogQueue';
import type { PendingDateDialog } from './dateDialogQueue';
import { withinBounds } from './calendar';
import { CalendarCard } from './CalendarCard';
import { ModalCard } from '../../ModalCard';
import type { Queued } from './requestQueue';

/** Draws the oldest waiting date request as a card with the app's month grid. */
export function DateDialogLayer() {
  const entry = useSyncExternalStore(dateDialogQueue.subscribe, dateDialogQueue.current, dateDialogQueue.current);
  return entry ? <DateCard key={entry.id} entry={entry} /> : null;
}

function DateCard({ entry }: { entry: Queued<PendingDateDialog> }) {
  const { value, maximumDate, mode } = entry.request;
  const [chosen, setChosen] = useState(() => withinBounds(value, { maximumDate }));
  // The dialog answers with a day: the time of day it was given stays as it was.
  const confirm = () => {
    const day = new Date(value.getTime());
    day.setFullYear(chosen.getFullYear(), chosen.getMonth(), chosen.getDate());
    answerDateDialog(entry, maximumDate && day > maximumDate ? new Date(maximumDate.getTime()) : day);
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
      <CalendarCard
        value={chosen}
        time={false}
        jump={mode === 'spinner'}
        maximumDate={maximumDate}
        onChange={setChosen}
      />
    </ModalCard>
  );
}
