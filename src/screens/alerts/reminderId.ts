import type { AlertRecord } from '../../state/types';

/** Every identifier the app gives a reminder starts with this; others are not the app's to touch. */
export const REMINDER_PREFIX = 'torvel-reminder:';

// 53-bit string hash (cyrb53): collisions between a user's alerts are not a practical concern.
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** A key for what an alert says; identical alerts share it and are told apart by a counter. */
export function alertKey(alert: AlertRecord): string {
  return hash53(JSON.stringify([alert.value, alert.type, alert.date, alert.notes]));
}

/** `occurrence` is "r" for a repeat the scheduler counts, else the number of the delivery from the first. */
export function reminderId(key: string, copy: number, occurrence: string): string {
  return `${REMINDER_PREFIX}${key}.${copy}.${occurrence}`;
}

export const isReminderId = (id: string) => id.startsWith(REMINDER_PREFIX);
