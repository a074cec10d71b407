/*
 * Supplies a fixed set of readings and the instant they are viewed from, shared by tests that need
 * known results.
 */
import type { Measurement } from '../../state/types';

const reading = (date: string, value: string): Measurement => ({ value, type: 'Antes del desayuno', date, notes: '' });

/** Five readings, newest first, read on the evening of 15 March 2018. */
export const exampleNow = new Date(2018, 2, 15, 21, 0, 0);
/**
 * Keep the order newest first when adding readings. The freeze covers the array, not the records
 * in it.
 */
export const exampleReadings: readonly Measurement[] = Object.freeze([
  reading('2018-03-15 20:30:00', '150'),
  reading('2018-03-15 08:10:00', '110'),
  reading('2018-03-14 08:00:00', '95'),
  reading('2018-03-10 13:00:00', '130'),
  reading('2018-02-20 09:00:00', '70'),
]);
