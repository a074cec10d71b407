// The text of <input type="date"> and <input type="time"> is local "YYYY-MM-DD" and "HH:mm".

const pad = (n: number) => String(n).padStart(2, '0');

export function toDateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function toTimeText(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The local date and time the two texts name, or null when either is incomplete. */
export function fromInputTexts(dateText: string, timeText: string): Date | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateText);
  const time = /^(\d{2}):(\d{2})/.exec(timeText);
  if (!day || !time) return null;
  return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), Number(time[1]), Number(time[2]));
}

/** The day the date text names, at the time of day of `time`; null when the text is incomplete. */
export function withDay(time: Date, dateText: string): Date | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateText);
  if (!day) return null;
  const d = new Date(time.getTime());
  d.setFullYear(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  return d;
}
