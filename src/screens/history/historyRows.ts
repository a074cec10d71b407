import dayjs from 'dayjs';
import 'dayjs/locale/es';
import { INSULIN_KINDS } from '@torvel/contract/medication';
import type { Measurement } from '../../state/types';
import { colors } from '../../ui/theme';
import { type Band, DEFAULT_BAND, gaugeColour, gaugePosition, glucoseBand } from '../measurements/dashboardFigures';

export type HistoryKind = 'glucose' | 'activity' | 'diet' | 'medication';

export const HISTORY_KINDS: readonly { kind: HistoryKind; caption: string }[] = [
  { kind: 'glucose', caption: 'GLUCOSA' },
  { kind: 'activity', caption: 'ACTIVIDAD' },
  { kind: 'diet', caption: 'COMIDAS' },
  { kind: 'medication', caption: 'Medicación' },
];

/** The entry screen that edits a record of each list. */
export const EDIT_ROUTE = { glucose: 'Glucose', activity: 'Activity', diet: 'Diet', medication: 'Medication' } as const;

export type HistoryRow = {
  /** The day's heading when this record is the first of its day, else null. */
  heading: string | null;
  value: string;
  colour: string;
  /** A glucose value's band in words, for screen readers ("alto", "en rango", "bajo"). */
  spoken: string;
  kind: string;
  time: string;
  note: string;
};

const dayOf = (m: Measurement) => m.date.slice(0, 10);

export const dayHeading = (date: string) => dayjs(date).locale('es').format('dddd DD/MM');

function valueText(kind: HistoryKind, { value, type }: Measurement): string {
  if (kind === 'glucose') return `${value} mg/dL`;
  if (kind === 'activity') return `${value} min`;
  if (kind === 'medication' && INSULIN_KINDS.includes(type)) return `${value} u`;
  return value;
}

// The grams of a meal, or of the meal a dose covers, beside its kind.
const kindText = ({ type, carbs }: Measurement) => (carbs ? `${type} · ${carbs} g de hidratos` : type);

/**
 * Row `index` of a list held newest first, worked out from that record and the one before it alone,
 * so drawing the first rows costs the same whatever the length of the list.
 */
export function historyRow(
  kind: HistoryKind,
  list: readonly Measurement[],
  index: number,
  band: Band = DEFAULT_BAND,
): HistoryRow {
  const m = list[index];
  const first = index === 0 || dayOf(list[index - 1]) !== dayOf(m);
  return {
    heading: first ? dayHeading(m.date) : null,
    value: valueText(kind, m),
    colour: kind === 'glucose' ? gaugeColour(gaugePosition(m.value, band)) : colors.text,
    spoken: kind === 'glucose' ? glucoseBand(m.value, band) : '',
    kind: kindText(m),
    time: dayjs(m.date).format('HH:mm[hs]'),
    note: m.notes.split('\n')[0],
  };
}
