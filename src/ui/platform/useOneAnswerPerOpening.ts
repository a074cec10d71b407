import { useCallback, useEffect, useRef, useState } from 'react';
import { createAnswerGate } from './answerGate';
import { clampDate } from './clampDate';
import type { DateTimePickerProps } from './dateTimePicker.types';

/**
 * Stable confirm and cancel for a picker: they call the latest callbacks (the system picker keeps
 * the ones it first got), at most one of them runs per opening, and the date stays in range.
 */
export function useOneAnswerPerOpening(props: DateTimePickerProps) {
  const [gate] = useState(createAnswerGate);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    if (props.isVisible) gate.open();
  }, [props.isVisible, gate]);
  const confirm = useCallback(
    (date: Date) =>
      gate.answer(() => {
        const { onConfirm, minimumDate, maximumDate } = latest.current;
        onConfirm(clampDate(date, minimumDate, maximumDate));
      }),
    [gate],
  );
  const cancel = useCallback(() => gate.answer(() => latest.current.onCancel()), [gate]);
  return { confirm, cancel };
}
