/*
 * Shows the shared entry form set to medication, forwarding its route props.
 */
import type { StackScreenProps } from '../../shell/routes';
import { EntryScreen } from './EntryScreen';

export function MedicationScreen(props: StackScreenProps<'Medication'>) {
  return <EntryScreen {...props} kind="Medication" />;
}
