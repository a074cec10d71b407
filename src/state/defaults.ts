/*
 * Builds the starting value of the config, measurements and account slices. Each builder returns a
 * new object on every call, so stores do not share slice objects, though the two alert records are
 * the same frozen ones everywhere.
 */
import type { AccountState, AlertRecord, ConfigState, MeasurementsState } from './types';

const REMINDER_NOTE = 'Carga tus niveles de glucosa, actividades y comidas diarias';

// Shared by every fresh measurements slice; never modified.
export const DEFAULT_ALERTS: readonly AlertRecord[] = Object.freeze([
  Object.freeze({
    value: 'Recordatorio',
    type: 'Todos los días',
    date: '2018-01-01 09:30',
    notes: REMINDER_NOTE,
    active: true,
  }),
  Object.freeze({
    value: 'Recordatorio',
    type: 'Todos los días',
    date: '2018-01-01 20:30',
    notes: REMINDER_NOTE,
    active: true,
  }),
]);

export const configDefaults = (): ConfigState => ({ loading: false, show_onboarding: true });

/**
 * The spread makes an ordinary array of the store's own, because DEFAULT_ALERTS itself is frozen
 * and typed readonly.
 */
export const measurementsDefaults = (): MeasurementsState => ({
  glucose: [],
  activity: [],
  diet: [],
  medication: [],
  alerts: [...DEFAULT_ALERTS],
});

export const accountDefaults = (): AccountState => ({
  loading: false,
  name: '',
  mail: '',
  birth_date: '',
  diabetes_type: '',
  height: '',
  weight: '',
  doc_id: '',
  doc_name: '',
  doc_phone: '',
  doc_mail: '',
});
