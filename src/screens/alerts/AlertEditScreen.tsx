/*
 * Opens AlertForm on the record passed in the route and turns its results into store actions. The
 * form keeps the drafts, so nothing reaches the store until the done button, when the edited
 * fields are joined with the record's position and its unchanged `active` flag. Deletion goes
 * through a confirmation dialog instead and bypasses the drafts.
 */
import { AlertDelete, AlertEdit } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import type { StackScreenProps } from '../../shell/routes';
import { ActionButton } from '../../ui/ActionButton';
import { showDialog } from '../../ui/platform/dialog';
import { StyleRules } from '../../ui/StyleRules';
import { spacing } from '../../ui/theme';
import { editRepeatOptions, parseAlertDate } from './alertDates';
import { AlertForm } from './AlertForm';

/** Edits or deletes one stored alert; reminders follow the stored alerts by themselves. */
export function AlertEditScreen({ navigation, route }: StackScreenProps<'AlertEdit'>) {
  // `index` is what the store actions go by; `item` just fills the form and supplies `active`.
  const { item, index } = route.params;
  const dispatch = useAppDispatch();

  const onDelete = () =>
    showDialog('Eliminar alerta', '¿Está seguro que desea eliminar?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Confirmar',
        // The form's `onClose` does not run on this path, so the handler has to leave the screen
        // itself.
        onPress: () => {
          dispatch(AlertDelete({ index }));
          navigation.goBack();
        },
      },
    ]);

  return (
    <AlertForm
      title="Editar Alerta"
      doneLabel="LISTO"
      initial={() => ({ value: item.value, date: parseAlertDate(item.date), type: item.type, notes: item.notes })}
      dateInput="day dialog"
      repeatChoices={editRepeatOptions(item.type)}
      repeatOnTap
      onDone={(fields) => dispatch(AlertEdit({ index, ...fields, active: item.active }))}
      onClose={() => navigation.goBack()}
    >
      <ActionButton caption="ELIMINAR ALERTA" style={styles.delete} onPress={onDelete} />
    </AlertForm>
  );
}

const styles = StyleRules.create({
  delete: { height: 32, marginTop: spacing.xxxl },
});
