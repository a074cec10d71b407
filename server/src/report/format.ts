// Numbers and dates as the page writes them, in Argentine Spanish.
const formats = new Map<number, Intl.NumberFormat>();
function format(digits: number): Intl.NumberFormat {
  let f = formats.get(digits);
  if (!f) {
    f = new Intl.NumberFormat('es-AR', { minimumFractionDigits: digits, maximumFractionDigits: digits });
    formats.set(digits, f);
  }
  return f;
}
export const num = (v: number, digits = 0) => format(digits).format(v);
/** A reading with every decimal it was typed with (0,5 stays 0,5), with a decimal comma. */
export const mgdl = (v: number) => String(v).replace('.', ',');
export const pctText = (v: number, digits = 1) => `${num(v, digits)} %`;
/** Below this many readings a share's decimal would claim more than the readings can tell. */
export const SHARE_DECIMALS_FROM = 30;
export const shareDigits = (readings: number) => (readings >= SHARE_DECIMALS_FROM ? 1 : 0);
/** A share of `readings` readings: no decimal below 30 of them. */
export const shareText = (v: number, readings: number) => pctText(v, shareDigits(readings));
/** "6 lecturas", "1 lectura". */
export const readingsText = (n: number) => `${num(n)} ${n === 1 ? 'lectura' : 'lecturas'}`;
export const daysText = (n: number) => `${num(n)} ${n === 1 ? 'día' : 'días'}`;
export const dmy = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
export const dm = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}`;
// 24-hour times with "hs", as the app writes them.
export const hm = (date: string) => `${date.slice(11, 16)} hs`;
export const when = (date: string) => `${dmy(date.slice(0, 10))} ${hm(date)}`;
/** "↑ 12 mg/dL", "↓ 4,2 puntos", "sin cambio". */
export function change(delta: number, unit: string, digits = 0): string {
  const rounded = Number(delta.toFixed(digits));
  if (rounded === 0) return 'sin cambio';
  return `${rounded > 0 ? '↑' : '↓'} ${num(Math.abs(rounded), digits)} ${unit}`;
}
