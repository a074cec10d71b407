import type { Measurement } from '../../state/types';

const same = (a: Measurement, b: Measurement) =>
  a.value === b.value && a.type === b.type && a.date === b.date && a.notes === b.notes && a.carbs === b.carbs;

/**
 * Where the record an edit screen was opened on stands now: at its old place, or wherever it moved
 * (another tab may have changed the list meanwhile); -1 when it is gone.
 */
export function editTarget(list: readonly Measurement[], item: Measurement, index: number): number {
  if (index >= 0 && index < list.length && same(list[index], item)) return index;
  return list.findIndex((m) => same(m, item));
}
