import { expect, type Locator } from '@playwright/test';

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** The day button of a "YYYY-MM-DD" day, as the picker names it ("… 12 de marzo de 2018"). */
export function dayButton(picker: Locator, day: string) {
  const [y, m, d] = day.split('-').map(Number);
  return picker.getByRole('button', { name: new RegExp(`^\\S+ ${d} de ${MONTHS[m - 1]} de ${y}$`) });
}

/** Shows the day's month, with the month and year choosers when there are any, else the arrows. */
export async function showMonth(picker: Locator, day: string) {
  const [y, m] = day.split('-').map(Number);
  const title = `${MONTHS[m - 1]} ${y}`;
  const grid = picker.getByRole('grid');
  if ((await picker.getByRole('combobox', { name: 'Año' }).count()) > 0) {
    await picker.getByRole('combobox', { name: 'Año' }).selectOption(String(y));
    await picker.getByRole('combobox', { name: 'Mes' }).selectOption(MONTHS[m - 1]);
  }
  for (let i = 0; i < 24 && (await grid.getAttribute('aria-label')) !== title; i++) {
    const [shownMonth, shownYear] = (await grid.getAttribute('aria-label'))!.split(' ');
    const later = y * 12 + m > Number(shownYear) * 12 + MONTHS.indexOf(shownMonth) + 1;
    await picker.getByRole('button', { name: later ? 'Mes siguiente' : 'Mes anterior' }).click();
  }
  await expect(grid).toHaveAttribute('aria-label', title);
}

/** Chooses a "YYYY-MM-DD" day in the picker's month grid. */
export async function chooseDay(picker: Locator, day: string) {
  await showMonth(picker, day);
  await dayButton(picker, day).click();
  await expect(dayButton(picker, day)).toHaveAttribute('aria-pressed', 'true');
}

/** Chooses an "HH:mm" time with the 24-hour choosers. */
export async function chooseTime(picker: Locator, time: string) {
  const [hour, minute] = time.split(':');
  await picker.getByRole('combobox', { name: 'Hora' }).selectOption(hour);
  await picker.getByRole('combobox', { name: 'Minutos' }).selectOption(minute);
}
