/*
 * Renders AlertForm with empty texts, the current time and the no-repeat label, then dispatches
 * the returned fields as a new alert that is switched on. The starting values are read once, so
 * the date stays at the opening time until the user changes it.
 */
import { Alert } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import type { StackScreenProps } from '../../shell/routes';
import { CREATE_REPEAT_OPTIONS } from './alertDates';
import { AlertForm } from './AlertForm';
import { RepeatLabels } from './reminderPlan';

/** Creates an alert; its reminder follows from the stored alerts, not from this screen. */
export function AlertScreen({ navigation }: StackScreenProps<'Alert'>) {
  const dispatch = useAppDispatch();
  return (
    <AlertForm
      title="Crear Alerta"
      doneLabel="AGREGAR"
      initial={() => ({ value: '', date: new Date(), type: RepeatLabels.NO_REPEAT, notes: '' })}
      dateInput="picker"
      repeatChoices={CREATE_REPEAT_OPTIONS}
      onDone={(fields) => dispatch(Alert({ ...fields, active: true }))}
      onClose={() => navigation.goBack()}
    />
  );
}
