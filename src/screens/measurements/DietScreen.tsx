/*
 * Fixes the shared entry form to the Diet kind, passing navigation and route through.
 */
import type { StackScreenProps } from '../../shell/routes';
import { EntryScreen } from './EntryScreen';

export function DietScreen(props: StackScreenProps<'Diet'>) {
  return <EntryScreen {...props} kind="Diet" />;
}
