import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import type { AppLinking } from './linking.types';
import type { RootStackParamList, StackRoute, TabRoute } from './routes';

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;

// Each screen gets an address so that the browser's back button and history follow the stack.
export const config: Config = {
  initialRouteName: 'Tabs',
  screens: {
    Tabs: { path: '', screens: { Measurements: '', Alerts: 'alertas', Tips: 'tips', Profile: 'perfil' } },
    Glucose: 'glucosa',
    Activity: 'actividad',
    Diet: 'alimentacion',
    Medication: 'medicacion',
    Alert: 'alertas/nueva',
    AlertEdit: 'alertas/editar',
    Reports: 'reportes',
    History: 'reportes/mediciones',
    Tip: 'tips/tip',
    ProfileEdit: 'perfil/editar',
    YourData: 'perfil/datos',
    ServiceData: 'perfil/datos/servicio',
  },
};

// Screens opened with a callback or a record cannot be rebuilt from an address; the tab they were opened from stands in.
const openedFrom: Partial<Record<StackRoute, TabRoute>> = {
  Glucose: 'Measurements',
  Activity: 'Measurements',
  Diet: 'Measurements',
  Medication: 'Measurements',
  AlertEdit: 'Alerts',
  Tip: 'Tips',
};

type AnyState = { routes: { name: string; params?: object; state?: AnyState }[]; index?: number };

// Parameters are callbacks and records: they stay in memory and never reach the address.
function withoutParams<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, state: child, ...route }) =>
      child ? { ...route, state: withoutParams(child) } : route,
    ),
  };
}

export const linking = {
  prefixes: [],
  config,
  getPathFromState: (state, options) => pathFromState(withoutParams(state as AnyState) as typeof state, options),
  getStateFromPath: (path, options) => {
    const state = stateFromPath(path, options);
    const top = state?.routes[state.routes.length - 1];
    const tab = top ? openedFrom[top.name as StackRoute] : undefined;
    return tab ? { routes: [{ name: 'Tabs', state: { routes: [{ name: tab }] } }] } : state;
  },
} satisfies AppLinking;
