/** The repeat choices of the alert creation screen, in the order its picker lists them. */
export const RepeatLabels = Object.freeze({
  NO_REPEAT: 'No repetir',
  DAY: 'Todos los días',
  WEEK: 'Cada semana',
  MONTH: 'Cada mes',
  YEAR: 'Cada año',
} as const);

/** Offered by the alert editor only. */
export const EVERY_TWO_WEEKS = 'Cada 2 semanas';

/** Label to the scheduler's repeat type; "" means the reminder comes once. */
export const RepeatTypes: Readonly<Record<string, '' | 'day' | 'week' | 'month' | 'year'>> = Object.freeze({
  [RepeatLabels.NO_REPEAT]: '',
  [RepeatLabels.DAY]: 'day',
  [RepeatLabels.WEEK]: 'week',
  [RepeatLabels.MONTH]: 'month',
  [RepeatLabels.YEAR]: 'year',
});

export type RepeatType = 'day' | 'week' | 'fortnight' | 'month' | 'year';

/** How often an alert of this label repeats, or undefined when it comes once (unknown labels too). */
export function repeatOf(label: string): RepeatType | undefined {
  if (label === EVERY_TWO_WEEKS) return 'fortnight';
  return Object.hasOwn(RepeatTypes, label) ? RepeatTypes[label] || undefined : undefined;
}
