/*
 * Draws one month of day buttons, with optional month, year, hour and minute choosers, and reports
 * picks through onChange. The chosen date belongs to the parent; the card's own state is the month
 * on show and the day waiting for focus, so browsing months leaves the choice alone. A day click,
 * a handled key or a time chooser builds a full local date, which goes through withinBounds before
 * it is reported and is drawn as chosen once the parent passes it back as value.
 */
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent } from 'react';
import {
  MONTHS,
  WEEKDAYS,
  dayForKey,
  dayLabel,
  hourChoices,
  minuteChoices,
  monthAllowed,
  monthGrid,
  monthTitle,
  sameDay,
  twoDigits,
  withinBounds,
} from './calendar';
import type { Bounds } from './calendar';
import { FormSelect } from './FormSelect';
import { colors, fontFamilies, spacing, type } from '../../theme';

type Props = Bounds & {
  value: Date;
  /** Hour and minute choosers under the month. */
  time: boolean;
  /** Month and year choosers, for days far back such as a birth date. */
  jump: boolean;
  /**
   * Gets a complete local date, day and time together. The parent has to hand it back as value, or
   * the grid goes on marking the old day.
   */
  onChange: (date: Date) => void;
};

/**
 * Where the year list starts when there is no minimum date, unless value is older still.
 */
const FIRST_YEAR = 1900;

/** The app's own month grid (Monday first) and 24-hour choosers; nothing outside the bounds can be chosen. */
export function CalendarCard({ value, time, jump, onChange, minimumDate, maximumDate }: Props) {
  const styles = makeStyles();
  const bounds = { minimumDate, maximumDate };
  // Taken from value on mounting only: a later value from the parent does not turn the page, so
  // key handling calls showMonth itself.
  const [shown, setShown] = useState({ year: value.getFullYear(), month: value.getMonth() });
  const [focusDay, setFocusDay] = useState<Date | null>(null);
  // Keyed by day of the month, which is unique because only days of the shown month get a button.
  const dayButtons = useRef(new Map<number, HTMLButtonElement>());
  const weeks = monthGrid(shown.year, shown.month, bounds);

  // Arrow keys move the choice; the focus follows it once the month is drawn.
  useEffect(() => {
    // Runs after the commit, when the buttons of a newly shown month have registered themselves.
    // Focusing inside the key handler would still find the old month's buttons.
    if (focusDay) dayButtons.current.get(focusDay.getDate())?.focus();
  }, [focusDay]);

  // Needed even when each chooser offers allowed entries: with a minimum of 10:30 and a value of
  // 12:15, picking hour 10 builds 10:15, which is too early on that day.
  const choose = (d: Date) => onChange(withinBounds(d, bounds));
  // A new day keeps the hour and minute already chosen: 14:30 on the 3rd becomes 14:30 on the
  // 20th. Seconds and milliseconds drop to zero.
  const chooseDay = (day: Date) =>
    choose(new Date(day.getFullYear(), day.getMonth(), day.getDate(), value.getHours(), value.getMinutes()));
  const showMonth = (year: number, month: number) => {
    // Date carries a month outside 0 to 11 into the neighbouring year, so callers may pass
    // shown.month plus or minus one: month -1 of 2024 becomes December 2023, and month 12 becomes
    // January 2025.
    const first = new Date(year, month, 1);
    setShown({ year: first.getFullYear(), month: first.getMonth() });
  };
  // From the day that has the focus, which need not be the chosen one (another month may be shown).
  const onKeyDown = (e: KeyboardEvent, from: Date) => {
    const next = dayForKey(from, e.key, e.shiftKey, bounds);
    // Keys that dayForKey does not answer keep their browser behaviour, so Tab still leaves the
    // grid and Enter still presses the button.
    if (!next) return;
    // Stops the browser from also scrolling the page on a key that moved the day.
    e.preventDefault();
    chooseDay(next);
    showMonth(next.getFullYear(), next.getMonth());
    // Set along with the choice and the month, so the effect that moves focus sees the month
    // containing this day.
    setFocusDay(next);
  };

  const inShownMonth = value.getFullYear() === shown.year && value.getMonth() === shown.month;
  const firstAllowed = weeks.flat().find((c) => c.inMonth && !c.disabled);
  // One day at a time sits in the Tab order, and the keys move between days from there. It is the
  // chosen day while its month is on show, otherwise the first day that can be picked: with 15
  // March chosen and April shown without bounds, that is 1 April.
  const tabStop = inShownMonth ? value : firstAllowed?.date;
  // Built from the first of the month, because a day such as the 31st would spill over into
  // another month where the target is shorter.
  const prev = new Date(shown.year, shown.month - 1, 1);
  const next = new Date(shown.year, shown.month + 1, 1);
  const prevAllowed = monthAllowed(prev.getFullYear(), prev.getMonth(), bounds);
  const nextAllowed = monthAllowed(next.getFullYear(), next.getMonth(), bounds);
  // Without a maximum the list runs ten years past the later of today and value: in 2025 with a
  // value in 2030 it ends at 2040. Counting value in keeps its year among the options.
  const lastYear = maximumDate?.getFullYear() ?? Math.max(new Date().getFullYear(), value.getFullYear()) + 10;
  // A value from 1890 with no minimum starts the list at 1890, so the year chooser can still show
  // it.
  const firstYear = minimumDate?.getFullYear() ?? Math.min(FIRST_YEAR, value.getFullYear());

  return (
    <div style={styles.card}>
      <div style={styles.monthRow}>
        <button
          type="button"
          aria-label="Mes anterior"
          disabled={!prevAllowed}
          onClick={() => showMonth(shown.year, shown.month - 1)}
          style={{ ...styles.arrow, ...(prevAllowed ? null : styles.disabled) }}
        >
          ‹
        </button>
        <span aria-live="polite" style={styles.monthTitle}>
          {monthTitle(shown.year, shown.month)}
        </span>
        <button
          type="button"
          aria-label="Mes siguiente"
          disabled={!nextAllowed}
          onClick={() => showMonth(shown.year, shown.month + 1)}
          style={{ ...styles.arrow, ...(nextAllowed ? null : styles.disabled) }}
        >
          ›
        </button>
      </div>
      {jump ? (
        <div style={styles.chooserRow}>
          <FormSelect
            label="Mes"
            value={shown.month}
            options={MONTHS.map((text, m) => ({ value: m, text, disabled: !monthAllowed(shown.year, m, bounds) }))}
            onChange={(m) => showMonth(shown.year, m)}
            style={styles.grow}
          />
          <FormSelect
            label="Año"
            value={shown.year}
            options={Array.from({ length: lastYear - firstYear + 1 }, (_, i) => ({
              value: lastYear - i,
              text: String(lastYear - i),
            }))}
            onChange={(y) => showMonth(y, shown.month)}
          />
        </div>
      ) : null}
      <table role="grid" aria-label={monthTitle(shown.year, shown.month)} style={styles.grid}>
        <thead>
          <tr>
            {WEEKDAYS.map((name) => (
              <th key={name} scope="col" abbr={name} style={styles.weekday}>
                <abbr title={name} style={styles.abbr}>
                  {name.slice(0, 2)}
                </abbr>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week) => (
            <tr key={week[0].date.getTime()}>
              {week.map(({ date, inMonth, disabled }) => {
                // Days of neighbouring months leave an empty cell, which keeps the other days
                // under their weekday.
                if (!inMonth) return <td key={date.getTime()} />;
                const chosen = sameDay(date, value);
                return (
                  <td key={date.getTime()} style={styles.cell}>
                    <button
                      type="button"
                      ref={(el) => {
                        // React passes null when a button goes or its ref callback is replaced, so
                        // the map does not keep buttons of a month no longer drawn.
                        if (el) dayButtons.current.set(date.getDate(), el);
                        else dayButtons.current.delete(date.getDate());
                      }}
                      aria-label={dayLabel(date)}
                      aria-pressed={chosen}
                      disabled={disabled}
                      tabIndex={tabStop && sameDay(date, tabStop) ? 0 : -1}
                      onClick={() => chooseDay(date)}
                      onKeyDown={(e) => onKeyDown(e, date)}
                      style={{ ...styles.day, ...(chosen ? styles.chosen : disabled ? styles.disabled : null) }}
                    >
                      {date.getDate()}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
      {time ? (
        <div style={styles.chooserRow}>
          <FormSelect
            label="Hora"
            value={value.getHours()}
            options={hourChoices(value, bounds).map((c) => ({ ...c, text: twoDigits(c.value) }))}
            onChange={(h) =>
              choose(new Date(value.getFullYear(), value.getMonth(), value.getDate(), h, value.getMinutes()))
            }
          />
          <span aria-hidden style={styles.colon}>
            :
          </span>
          <FormSelect
            label="Minutos"
            value={value.getMinutes()}
            options={minuteChoices(value, value.getHours(), bounds).map((c) => ({ ...c, text: twoDigits(c.value) }))}
            onChange={(m) =>
              choose(new Date(value.getFullYear(), value.getMonth(), value.getDate(), value.getHours(), m))
            }
          />
          <span style={styles.hs}>hs</span>
        </div>
      ) : null}
    </div>
  );
}

// Read when drawn, so the colours follow the look in use.
const makeStyles = () => {
  // Spread first into the text styles below, so the keys written after it win: the arrows replace
  // the base font size with 24.
  const text: CSSProperties = { fontFamily: fontFamilies.regular, fontSize: type.base.fontSize, color: colors.text };

  const styles = {
    card: { display: 'flex', flexDirection: 'column', gap: spacing.s },
    monthRow: { display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
    monthTitle: { ...text, fontFamily: fontFamilies.semiBold },
    arrow: {
      ...text,
      fontSize: 24,
      lineHeight: '24px',
      minWidth: 40,
      minHeight: 40,
      background: 'none',
      border: 'none',
      color: colors.action,
      cursor: 'pointer',
    },
    chooserRow: { display: 'flex', alignItems: 'center', gap: spacing.s },
    grow: { flex: 1 },
    grid: { borderCollapse: 'collapse', width: '100%', tableLayout: 'fixed' },
    weekday: {
      ...text,
      fontSize: type.sub.fontSize,
      color: colors.textSub,
      fontWeight: 'normal',
      padding: spacing.xxs,
    },
    abbr: { textDecoration: 'none' },
    cell: { padding: 1, textAlign: 'center' },
    day: {
      ...text,
      width: 36,
      height: 36,
      borderRadius: 18,
      border: 'none',
      background: 'none',
      cursor: 'pointer',
      padding: 0,
    },
    chosen: { backgroundColor: colors.action, color: colors.textOnDark, fontFamily: fontFamilies.semiBold },
    disabled: { color: colors.disabledText, cursor: 'default' },
    colon: text,
    hs: text,
  } satisfies Record<string, CSSProperties>;
  return styles;
};
