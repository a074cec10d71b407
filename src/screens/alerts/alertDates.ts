import dayjs from 'dayjs';
import 'dayjs/locale/es';
import { EVERY_TWO_WEEKS, RepeatLabels } from './reminderPlan';

/** How an alert's date is stored: local time to the minute. */
export const ALERT_DATE_FORMAT = 'YYYY-MM-DD HH:mm';

const es = (date: dayjs.ConfigType) => dayjs(date).locale('es');

/** The three texts of a row's date column; the stored text is read as local time. */
export function alertRowTexts(date: string): { month: string; day: string; time: string } {
  const d = es(date);
  if (!date || !d.isValid()) return { month: '', day: '', time: '' };
  return { month: d.format('MMM'), day: d.format('D'), time: d.format('H:mm') };
}

export const formatAlertDate = (date: Date): string => dayjs(date).format(ALERT_DATE_FORMAT);

export const parseAlertDate = (text: string): Date => dayjs(text).toDate();

/** The date row of the alert forms, such as "lunes 01/01 - 09:30hs". */
export const alertDateText = (date: Date): string => es(date).format('dddd DD/MM - HH:mm[hs]');

/** The chosen day at the time of day the alert already had. */
export function onDayKeepingTime(day: Date, time: Date): Date {
  return dayjs(day).startOf('day').hour(time.getHours()).minute(time.getMinutes()).second(0).millisecond(0).toDate();
}

/** The create screen's repeat choices. */
export const CREATE_REPEAT_OPTIONS: readonly string[] = [
  RepeatLabels.NO_REPEAT,
  RepeatLabels.DAY,
  RepeatLabels.WEEK,
  RepeatLabels.MONTH,
  RepeatLabels.YEAR,
];

const EDIT_REPEAT_OPTIONS: readonly string[] = [
  RepeatLabels.NO_REPEAT,
  RepeatLabels.DAY,
  RepeatLabels.WEEK,
  EVERY_TWO_WEEKS,
  RepeatLabels.MONTH,
];

/** The editor's repeat choices; a stored label it does not offer is kept as a last choice, so it shows as chosen. */
export function editRepeatOptions(stored: string): readonly string[] {
  return EDIT_REPEAT_OPTIONS.includes(stored) ? EDIT_REPEAT_OPTIONS : [...EDIT_REPEAT_OPTIONS, stored];
}
