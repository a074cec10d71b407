import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { TipItem } from '../service/answers';
import type { AlertRecord } from '../state/types';

/** The four sections, left to right; the first is chosen when the map starts. */
export type TabParamList = {
  Measurements: undefined;
  Alerts: undefined;
  Tips: undefined;
  Profile: undefined;
};

/** Every screen pushed over the tabs, with the record it is opened with. */
export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  /** `onAdd` is the dashboard's: shows its success message and sends the report. */
  Glucose: { onAdd: () => void };
  Activity: { onAdd: () => void };
  Diet: { onAdd: () => void };
  Alert: undefined;
  /** `index` is the record's position in `alerts`, handed back in its edit and delete actions. */
  AlertEdit: { item: AlertRecord; index: number };
  Reports: undefined;
  Tip: { item: TipItem };
  ProfileEdit: undefined;
};

export type StackRoute = keyof RootStackParamList;
export type TabRoute = keyof TabParamList;

export type StackScreenProps<R extends StackRoute> = NativeStackScreenProps<RootStackParamList, R>;

/** A tab screen can also push the stack's routes. */
export type TabScreenProps<R extends TabRoute> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, R>,
  NativeStackScreenProps<RootStackParamList>
>;
