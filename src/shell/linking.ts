import type { AppLinking } from './linking.types';

// The app is opened only from its launcher icon: no links lead into it.
export const linking = undefined satisfies AppLinking;
