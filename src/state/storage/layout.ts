import type { MeasurementList } from '../types';

/** Version of the saved layout; carried by every value. */
export const SCHEMA_VERSION = 1;

export const PREFIX = 'torvel:v1:';
export const KEYS = {
  config: `${PREFIX}config`,
  account: `${PREFIX}account`,
  alerts: `${PREFIX}alerts`,
  index: `${PREFIX}index`,
} as const;

/** A whole tree in one value, as an earlier form of the app saved it. */
export const LEGACY_KEY = 'persist:root';

export const LISTS: readonly MeasurementList[] = ['glucose', 'activity', 'diet', 'medication'];

export const chunkKey = (list: MeasurementList, month: string) => `${PREFIX}${list}:${month}`;

const CHUNK = /^torvel:v1:(glucose|activity|diet|medication):(\d{4}-\d{2})$/;
export function parseChunkKey(key: string): { list: MeasurementList; month: string } | null {
  const m = CHUNK.exec(key);
  return m ? { list: m[1] as MeasurementList, month: m[2] } : null;
}

/** Where the raw text of a value that could not be fully read is kept; the app never removes it. */
export const unreadableKey = (key: string, at: number, n: number) => `torvel:unreadable:${key}:${at}-${n}`;

export const envelope = (data: unknown) => JSON.stringify({ v: SCHEMA_VERSION, data });

export type ChunkIndex = Record<MeasurementList, string[]>;
