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
const readingFormat = new Intl.NumberFormat('es-AR', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

export const num = (v: number, digits = 0) => format(digits).format(v);
/** A reading as typed in value, up to two decimals. */
export const mgdl = (v: number) => readingFormat.format(v);
export const pctText = (v: number) => `${num(v, 1)} %`;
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
