import dayjs from 'dayjs';
import 'dayjs/locale/es';

/** A date as the screens show it: Spanish weekday, day/month and 24-hour time with "hs". */
export function shownDate(date: Date | string): string {
  return dayjs(date).locale('es').format('dddd DD/MM - HH:mm[hs]');
}
