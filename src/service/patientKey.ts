import { getRandomBytes } from 'expo-crypto';
import { z } from 'zod';
import { deviceStore } from '../state/storage/kv';
import type { KeyValueStore } from '../state/storage/kv.types';
import { unreadableKey } from '../state/storage/layout';

/** The request header that carries the patient key on every upload. */
export const PATIENT_KEY_HEADER = 'X-Torvel-Patient';

/**
 * Where the key is saved: beside the state tree, not in it, so that no restore, rewrite of the
 * tree or "Acerca de Torvel" touches it.
 */
export const PATIENT_KEY_STORAGE = 'torvel:patient-key';

const KEY = /^[A-Za-z0-9_-]{43}$/;
const savedSchema = z.object({ v: z.literal(1), data: z.string().regex(KEY) });

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 256 random bits from the system's generator, as 43 base64url characters. */
export function newPatientKey(bytes: Uint8Array = getRandomBytes(32)): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 6) {
      bits -= 6;
      out += BASE64URL[(value >> bits) & 63];
    }
  }
  if (bits > 0) out += BASE64URL[(value << (6 - bits)) & 63];
  return out;
}

/**
 * The device's patient key: read from the storage, or made once and saved. Until it has been
 * saved the same key serves this run, and saving is tried again on the next upload. A saved value
 * that cannot be read is copied aside before a new key takes its place.
 */
export function patientKeyStore(kv: KeyValueStore, make: () => string = newPatientKey, now: () => number = Date.now) {
  let key: string | undefined;
  let saved = false;
  let loading: Promise<string> | undefined;

  const load = async (): Promise<string> => {
    if (key === undefined) {
      const [raw] = await kv.multiGet([PATIENT_KEY_STORAGE]);
      if (raw != null) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(raw);
        } catch {
          parsed = undefined;
        }
        const ok = savedSchema.safeParse(parsed);
        if (ok.success) {
          key = ok.data.data;
          saved = true;
          return key;
        }
        await kv.multiSet([[unreadableKey(PATIENT_KEY_STORAGE, now(), 0), raw]]);
      }
      key = make();
    }
    if (!saved) {
      await kv.multiSet([[PATIENT_KEY_STORAGE, JSON.stringify({ v: 1, data: key })]]);
      saved = true;
    }
    return key;
  };

  const current = async (): Promise<string | undefined> => {
    loading ??= load().finally(() => (loading = undefined));
    try {
      return await loading;
    } catch {
      // Storage that fails: the key made for this run still goes, and saving is tried again.
      return key;
    }
  };

  return {
    /** The key, or undefined when the storage could not be read (the upload then goes without one). */
    key: current,
    /** The header every upload carries; empty when there is no key. */
    header: async (): Promise<Record<string, string>> => {
      const k = await current();
      return k ? { [PATIENT_KEY_HEADER]: k } : {};
    },
  };
}

const device = patientKeyStore(deviceStore);

/** The header with this device's patient key, for every request that uploads a report. */
export const patientKeyHeader = device.header;
