import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** How the map's screens show in the address bar; undefined where there is no address bar. */
export type AppLinking = LinkingOptions<RootStackParamList> | undefined;
