/*
 * Binds the shared entry screen to glucose, passing the route's props through.
 */
import type { StackScreenProps } from '../../shell/routes';
import { EntryScreen } from './EntryScreen';

export function GlucoseScreen(props: StackScreenProps<'Glucose'>) {
  return <EntryScreen {...props} kind="Glucose" />;
}
