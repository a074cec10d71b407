import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { TipItem } from '../service/answers';
import type { AlertRecord, Measurement, MeasurementList } from '../state/types';

/** The four sections, left to right; the first is chosen when the map starts. */
export type TabParamList = {
  Measurements: undefined;
  Alerts: undefined;
  Tips: undefined;
  Profile: undefined;
};

/** What was just added: the dashboard's message speaks of a low reading. */
export type AddedEntry = { list: MeasurementList; value: string };

/**
 * `onAdd` is the dashboard's: shows its success message (the report follows the record by itself). `edit` is a stored
 * record and its position in its list, handed back in the edit and delete actions.
 */
export type EntryParams =
  { onAdd: (added: AddedEntry) => void; edit?: undefined } | { edit: { item: Measurement; index: number } };

/** Every screen pushed over the tabs, with the record it is opened with. */
export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  /** Opened from the dashboard with its `onAdd`, or from the history with a record to edit. */
  Glucose: EntryParams;
  Activity: EntryParams;
  Diet: EntryParams;
  Medication: EntryParams;
  Alert: undefined;
  /** `index` is the record's position in `alerts`, handed back in its edit and delete actions. */
  AlertEdit: { item: AlertRecord; index: number };
  Reports: undefined;
  History: undefined;
  Tip: { item: TipItem };
  ProfileEdit: undefined;
  /** "Tus datos": the copy of the whole record. */
  YourData: undefined;
  /** "Tus datos en el servicio": what the service keeps for the profile's address. */
  ServiceData: undefined;
};

export type StackRoute = keyof RootStackParamList;
export type TabRoute = keyof TabParamList;

export type StackScreenProps<R extends StackRoute> = NativeStackScreenProps<RootStackParamList, R>;

/** A tab screen can also push the stack's routes. */
export type TabScreenProps<R extends TabRoute> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, R>,
  NativeStackScreenProps<RootStackParamList>
>;
