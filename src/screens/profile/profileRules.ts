// What the profile screens show for the stored account and what their fields accept.
import { TARGET_RANGE } from '@torvel/contract/report';
import type { DiabetesType } from '../../state/types';

const YEAR_MS = 31557600000; // 365.25 days

/** Whole years of 365.25 days from the birth date to `now`, rounded down; undefined without a readable date. */
export function ageOf(birthDate: string, now: number): number | undefined {
  if (!birthDate) return undefined;
  const born = new Date(birthDate).getTime();
  if (Number.isNaN(born)) return undefined;
  return Math.floor((now - born) / YEAR_MS);
}

/** The "EDAD" value: a blank when there is no age or it is 0. */
export const ageText = (age: number | undefined): string => (age ? `${age} Años` : ' ');

/** The "DIABETES" value: a blank when no type is set. */
export const diabetesText = (type: DiabetesType): string => (type === '' ? ' ' : `Tipo ${type}`);

/** A doctor's id is at most six characters, upper case. */
export const doctorId = (text: string): string => text.slice(0, 6).toUpperCase();

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export const NO_CHOICE = { label: 'Seleccione...', value: '' } as const;

export const WEIGHT_CHOICES: readonly string[] = range(40, 150).map((kg) => `${kg}kg`);
export const HEIGHT_CHOICES: readonly string[] = range(120, 220).map((cm) => `${cm} cm`);

/** The target range's ends on offer, in whole mg/dL. */
export const RANGE_LOW_CHOICES: readonly string[] = range(TARGET_RANGE.lowMin, TARGET_RANGE.lowMax).map(String);
export const RANGE_HIGH_CHOICES: readonly string[] = range(TARGET_RANGE.highMin, TARGET_RANGE.highMax).map(String);
