import {
  INSULIN_KINDS,
  MAX_UNITS,
  MEAL_INSULIN_KINDS,
  MEDICATION_KINDS,
  OTHER_MEDICINE,
  RAPID,
  insulinUnits,
} from '@torvel/contract/medication';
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
  Medication,
  MedicationDelete,
  MedicationEdit,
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
  /** The optional carbohydrates field, after the value. */
  carbs?: boolean;
  /** What follows the chosen kind: the dose screen asks for units of insulin, and for another medicine its name. */
  byKind?: (type: string) => KindRules;
};

export type KindRules = {
  valueSub?: string;
  keyboard: 'numeric' | 'default';
  /** A value outside what counts is saved only once the user confirms it: the message says why. */
  check?: { counts: (value: string) => boolean; message: string };
  carbs: boolean;
  notesPlaceholder?: string;
};

const UNITS_MESSAGE = `No es una dosis de más de 0 y hasta ${MAX_UNITS} unidades: no se va a contar en los reportes. Para decimales usá el punto.`;

/** Insulin in units, checked as glucose values are; another medicine written freely, named in the note. */
export function medicationRules(type: string): KindRules {
  if (INSULIN_KINDS.includes(type))
    return {
      valueSub: '(unidades)',
      keyboard: 'numeric',
      check: { counts: (v) => insulinUnits(v) !== null, message: UNITS_MESSAGE },
      carbs: MEAL_INSULIN_KINDS.includes(type),
    };
  return {
    keyboard: 'default',
    carbs: false,
    notesPlaceholder: type === OTHER_MEDICINE ? 'Nombre y dosis, por ejemplo metformina 850 mg' : undefined,
  };
}

/**
 * The prompt "Seleccione..." leads each of the three lists as an ordinary entry; for Activity it
 * is also the default kind.
 */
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
    carbs: true,
  },
  Medication: {
    list: 'medication',
    section: 'INSULINA Y MEDICACIÓN',
    action: Medication,
    edit: MedicationEdit,
    remove: MedicationDelete,
    kindFirst: true,
    valueLabel: 'DOSIS',
    valueSub: '(unidades)',
    valuePlaceholder: 'Ingrese valor...',
    keyboard: 'numeric',
    focusOnOpen: false,
    asksForNumber: false,
    kindLabel: 'TIPO DE MEDICACIÓN',
    kinds: MEDICATION_KINDS,
    defaultKind: RAPID,
    spacer: 270,
    byKind: medicationRules,
  },
} as const satisfies Record<'Glucose' | 'Activity' | 'Diet' | 'Medication', EntryKind>;

/**
 * The `satisfies` above fixes the keys at three: a fourth kind has to join its union as well
 * before it compiles.
 */
export type EntryRoute = keyof typeof entryKinds;
