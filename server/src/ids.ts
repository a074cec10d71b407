import { randomFillSync, randomInt } from 'node:crypto';

// No 0/O or 1/I: doctors read their id aloud or copy it from paper.
export const DOCTOR_ID_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const DOCTOR_ID_PATTERN = /^[2-9A-HJ-NP-Z]{6}$/;
export const REPORT_ID_PATTERN = /^[0-9a-f]{32}$/;

export function newDoctorId(): string {
  let id = '';
  for (let i = 0; i < 6; i++) id += DOCTOR_ID_ALPHABET[randomInt(DOCTOR_ID_ALPHABET.length)];
  return id;
}

// One call into the system's generator per 256 ids rather than per id; each byte is used once.
const pool = Buffer.alloc(4096);
let poolOffset = pool.length;

/** 128 random bits: the id is the only key to a report page. */
export function newReportId(): string {
  if (poolOffset + 16 > pool.length) {
    randomFillSync(pool);
    poolOffset = 0;
  }
  const id = pool.toString('hex', poolOffset, poolOffset + 16);
  poolOffset += 16;
  return id;
}
