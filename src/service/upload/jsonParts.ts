import { pauseIfDue } from './slices';

// Elements written at a time from a long array: a few milliseconds of work on a slow phone.
const RUN = 1000;

async function write(value: unknown, out: string[]): Promise<void> {
  if (Array.isArray(value) && value.length > RUN) {
    out.push('[');
    for (let i = 0; i < value.length; i += RUN) {
      out.push((i ? ',' : '') + JSON.stringify(value.slice(i, i + RUN)).slice(1, -1));
      await pauseIfDue();
    }
    out.push(']');
    return;
  }
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && !('toJSON' in value)) {
    out.push('{');
    let first = true;
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
      out.push(`${first ? '' : ','}${JSON.stringify(k)}:`);
      first = false;
      await write(v, out);
    }
    out.push('}');
    return;
  }
  out.push(JSON.stringify(value) ?? 'null');
}

/**
 * A value's JSON text as parts whose concatenation is JSON.stringify's text, written a run of a
 * long list at a time so that years of records never hold the thread in one go.
 */
export async function jsonParts(value: unknown): Promise<string[]> {
  const out: string[] = [];
  await write(value, out);
  return out;
}
