import { useEffect, useState } from 'react';
import { Update } from '../../../state/actions';
import { useAppDispatch, useAppSelector } from '../../../state/hooks';
import { YourDataRow } from './YourDataRow';
import { shouldSuggestCopy } from './copyTexts';

/**
 * "Guardá una copia de tus datos", shown at most once a week while there are entries and no copy
 * was saved in 30 days; whether it shows is settled when the screen opens.
 */
export function CopyHint({ onPress }: { onPress: () => void }) {
  const dispatch = useAppDispatch();
  const copiedAt = useAppSelector((s) => s.config.copied_at);
  const hintAt = useAppSelector((s) => s.config.copy_hint_at);
  const hasEntries = useAppSelector(
    (s) =>
      s.measurements.glucose.length +
        s.measurements.activity.length +
        s.measurements.diet.length +
        s.measurements.medication.length >
      0,
  );
  const [shown] = useState(() =>
    shouldSuggestCopy({ copied_at: copiedAt, copy_hint_at: hintAt }, hasEntries, Date.now()),
  );
  useEffect(() => {
    if (shown) dispatch(Update({ copy_hint_at: new Date().toISOString() }));
  }, [shown, dispatch]);
  return shown ? <YourDataRow caption="Guardá una copia de tus datos" onPress={onPress} /> : null;
}
