/*
 * Fixes the shared entry form to the Activity kind, passing navigation and route through.
 */
import type { StackScreenProps } from '../../shell/routes';
import { EntryScreen } from './EntryScreen';

export function ActivityScreen(props: StackScreenProps<'Activity'>) {
  return <EntryScreen {...props} kind="Activity" />;
}
