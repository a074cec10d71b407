import dayjs from 'dayjs';
import { COPY_VERSION } from '@torvel/contract/backup';
import { recordsCsv } from '@torvel/contract/csv';
import { plausibleReading } from '@torvel/contract/report';
import type { AccountState, RootState } from '../types';

/** A saved text kept aside because it could not be read. */
export type UnreadableEntry = { key: string; text: string };

/** The copy's name, by the local day it was made: `torvel-AAAA-MM-DD.json`. */
export const copyFileName = (now: Date, ext: 'json' | 'csv' = 'json') =>
  `torvel-${dayjs(now).format('YYYY-MM-DD')}.${ext}`;

/** The profile as the copy holds it, without the running app's flag. */
export function profileOf({ loading: _running, ...profile }: AccountState): Omit<AccountState, 'loading'> {
  return profile;
}

/**
 * The whole record as one JSON text. Compact: a copy of 50,000 readings stays a few megabytes.
 * The kept-aside texts go in only when there are any.
 */
export function copyText(state: RootState, unreadable: readonly UnreadableEntry[], now: Date): string {
  const { glucose, activity, diet, medication, alerts } = state.measurements;
  return JSON.stringify({
    torvel: COPY_VERSION,
    created: now.toISOString(),
    glucose,
    activity,
    diet,
    // Only when there are doses: without them the copy is the very copy it was before the list.
    ...(medication.length > 0 ? { medication } : {}),
    alerts,
    account: profileOf(state.account),
    ...(unreadable.length > 0 ? { unreadable } : {}),
  });
}

/**
 * The lists for a spreadsheet, with the doctor's columns; `mg_dl` holds what the reports screen
 * counts (a reading a meter can show, whatever its date).
 */
export function copyCsv(state: RootState): string {
  return recordsCsv(state.measurements, (r) => plausibleReading(r.value));
}
