import { GLUCOSE_MOMENTS } from '@torvel/contract/moments';
import {
  Activity,
  ActivityDelete,
  ActivityEdit,
  Diet,
  DietDelete,
  DietEdit,
  Glucose,
  GlucoseDelete,
  GlucoseEdit,
} from '../../state/actions';
import type { EntryChange } from '../../state/actions';
import type { Measurement, MeasurementList } from '../../state/types';

export type EntryKind = {
  /** The stored list the screen adds to and edits. */
  list: MeasurementList;
  section: string;
  action: (record: Measurement) => { type: string; data: Measurement };
  edit: (change: EntryChange) => { type: string; data: EntryChange };
  remove: (at: { index: number }) => { type: string; data: { index: number } };
  /** The kind field comes before the value field. */
  kindFirst: boolean;
  valueLabel: string;
  valueSub?: string;
  valuePlaceholder: string;
  keyboard: 'numeric' | 'default';
  focusOnOpen: boolean;
  /** A value that does not read as a number is saved only once the user confirms it. */
  asksForNumber: boolean;
  kindLabel: string;
  kinds: readonly string[];
  defaultKind: string;
  spacer: number;
};

const MOMENTS = ['Seleccione...', ...GLUCOSE_MOMENTS] as const;

const ACTIVITIES = [
  'Seleccione...',
  'Deporte',
  'Caminata',
  'Trote',
  'Gimnasio',
  'Crossfit',
  'Funcional',
  'Spinning',
  'Bicicleta',
  'Yoga',
] as const;

const MEALS = ['Seleccione...', 'Desayuno', 'Almuerzo', 'Merienda', 'Cena', 'Colación'] as const;

/** What each entry screen asks for; the screens share everything else. */
export const entryKinds = {
  Glucose: {
    list: 'glucose',
    section: 'NIVEL DE GLUCOSA',
    action: Glucose,
    edit: GlucoseEdit,
    remove: GlucoseDelete,
    kindFirst: false,
    valueLabel: 'VALOR DE GLUCOSA',
    valueSub: '(mg/dL)',
    valuePlaceholder: 'Ingrese valor...',
    keyboard: 'numeric',
    focusOnOpen: true,
    asksForNumber: true,
    kindLabel: 'MOMENTO DEL DÍA',
    kinds: MOMENTS,
    defaultKind: 'Antes del desayuno',
    spacer: 220,
  },
  Activity: {
    list: 'activity',
    section: 'ACTIVIDAD FÍSICA',
    action: Activity,
    edit: ActivityEdit,
    remove: ActivityDelete,
    kindFirst: false,
    valueLabel: 'TIEMPO DE ACTIVIDAD',
    valueSub: '(minutos)',
    valuePlaceholder: 'Ingrese valor...',
    keyboard: 'numeric',
    focusOnOpen: true,
    asksForNumber: false,
    kindLabel: 'TIPO DE ACTIVIDAD',
    kinds: ACTIVITIES,
    defaultKind: 'Seleccione...',
    spacer: 270,
  },
  Diet: {
    list: 'diet',
    section: 'ALIMENTACIÓN',
    action: Diet,
    edit: DietEdit,
    remove: DietDelete,
    kindFirst: true,
    valueLabel: 'COMIDA',
    valuePlaceholder: 'Ingresar plato y guarnición',
    keyboard: 'default',
    focusOnOpen: false,
    asksForNumber: false,
    kindLabel: 'COMIDA DEL DÍA',
    kinds: MEALS,
    defaultKind: 'Desayuno',
    spacer: 270,
  },
} as const satisfies Record<'Glucose' | 'Activity' | 'Diet', EntryKind>;

export type EntryRoute = keyof typeof entryKinds;
