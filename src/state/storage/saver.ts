import type { Middleware } from '@reduxjs/toolkit';
import { Actions, type AnyAction, type CopyRecords } from '../actions';
import { timeKey } from '../recordTime';
import type { Measurement, MeasurementList, RootState } from '../types';
import type { KeyValueStore } from './kv.types';
import { type ChunkIndex, KEYS, LEGACY_KEY, LISTS, chunkKey, envelope } from './layout';
import type { RestorePlan } from './restore';

export type SaverOptions = {
  /** Failed writes in a row after which the user is told. */
  failuresBeforeNotice?: number;
  maxBackoffMs?: number;
  onFailing?: () => void;
  onRecovered?: () => void;
  /** An entry was added while nothing can be kept: storage unusable, or writes failing. */
  onUnsavedAdd?: () => void;
};

const ADDS: Record<string, MeasurementList> = {
  [Actions.ADD_GLUCOSE]: 'glucose',
  [Actions.ADD_ACTIVITY]: 'activity',
  [Actions.ADD_DIET]: 'diet',
  [Actions.ADD_MEDICATION]: 'medication',
};
const DELETES: Record<string, MeasurementList> = {
  [Actions.DELETE_GLUCOSE]: 'glucose',
  [Actions.DELETE_ACTIVITY]: 'activity',
  [Actions.DELETE_DIET]: 'diet',
  [Actions.DELETE_MEDICATION]: 'medication',
};
const EDITS: Record<string, MeasurementList> = {
  [Actions.EDIT_GLUCOSE]: 'glucose',
  [Actions.EDIT_ACTIVITY]: 'activity',
  [Actions.EDIT_DIET]: 'diet',
  [Actions.EDIT_MEDICATION]: 'medication',
};

const monthOf = (date: string) => timeKey(date)?.slice(0, 7) ?? null;

/** First position in a newest-first list whose time text is below `bound`. */
function firstBelow(list: readonly Measurement[], bound: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].date >= bound) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const monthCount = (list: readonly Measurement[], month: string) =>
  firstBelow(list, month) - firstBelow(list, month + '~');

/** The records of one calendar month, found by binary search in a newest-first list. */
export function monthSlice(list: readonly Measurement[], month: string): Measurement[] {
  return list.slice(firstBelow(list, month + '~'), firstBelow(list, month));
}

/**
 * Writes the tree as it changes: only the keys whose values changed (found by comparing
 * references, and for the long lists by the month of the record added or deleted), retried until
 * they land. A change starts its write at once, so a reload right after it loses nothing; changes
 * made while a write is under way are gathered and go in one write when it ends.
 */
export class Saver {
  private state: RootState | null = null;
  private pending = new Set<string>();
  private fullLists = new Set<MeasurementList>();
  /** Months that have a saved chunk, per list. */
  private months: Record<MeasurementList, ReadonlySet<string>> = {
    glucose: new Set(),
    activity: new Set(),
    diet: new Set(),
    medication: new Set(),
  };
  private indexDirty = false;
  private removeLegacy = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> | null = null;
  private failures = 0;
  private noticeShown = false;
  /** The storage could not be used at all at start: nothing of this run is kept. */
  private unusable = false;
  private readonly opts: Required<Pick<SaverOptions, 'failuresBeforeNotice' | 'maxBackoffMs'>> & SaverOptions;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly getState: () => RootState,
    private plan: RestorePlan | null = null,
    options: SaverOptions = {},
  ) {
    this.opts = { failuresBeforeNotice: 3, maxBackoffMs: 30000, ...options };
  }

  /** Begins saving from the restored tree; nothing is written before this. */
  start(plan: RestorePlan): void {
    this.plan = plan;
    const state = this.getState();
    this.state = state;
    for (const list of LISTS) {
      this.months[list] = new Set([...plan.chunkMonths[list], ...distinctMonths(state.measurements[list])]);
    }
    if (plan.dirty.config) this.pending.add('config');
    if (plan.dirty.account) this.pending.add('account');
    if (plan.dirty.alerts) this.pending.add('alerts');
    plan.dirty.lists.forEach((l) => this.fullLists.add(l));
    this.removeLegacy = plan.legacyToRemove;
    this.unusable = plan.unusable;
    this.kick();
  }

  /** Ends saving until the next `start`: another window writes from now on. */
  stop(): void {
    this.plan = null;
    this.state = null;
    this.pending.clear();
    this.fullLists.clear();
    this.indexDirty = false;
    this.removeLegacy = false;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  /** The stage of the action pipeline that notes what each action changed. */
  readonly middleware: Middleware = (api) => (next) => (action) => {
    const prev = api.getState() as RootState;
    const result = next(action);
    if (this.state) this.note(prev, api.getState() as RootState, action as AnyAction);
    if (this.plan && (this.unusable || this.noticeShown) && ADDS[(action as AnyAction).type])
      this.opts.onUnsavedAdd?.();
    return result;
  };

  private note(prev: RootState, next: RootState, action: AnyAction): void {
    if (prev === next) return;
    if (prev.config !== next.config) this.pending.add('config');
    if (prev.account !== next.account) this.pending.add('account');
    const pm = prev.measurements;
    const nm = next.measurements;
    if (pm !== nm) {
      if (pm.alerts !== nm.alerts) this.pending.add('alerts');
      for (const list of LISTS) {
        if (pm[list] === nm[list]) continue;
        const months = this.changedMonths(list, pm[list], nm[list], action);
        if (months) for (const month of months) this.pending.add(`${list}:${month}`);
        else this.fullLists.add(list);
      }
    }
    this.state = next;
    this.kick();
  }

  /** The months an add, delete or edit touched, or null when the change is not that simple. */
  private changedMonths(
    list: MeasurementList,
    before: Measurement[],
    after: Measurement[],
    action: AnyAction,
  ): string[] | null {
    const data = action.data as { date?: string; index?: number } | undefined;
    const gone = before[data?.index ?? -1] as Measurement | undefined;
    const months = (...dates: (string | undefined)[]) => {
      const found = dates.map((d) => (d === undefined ? null : monthOf(d)));
      return found.every((m) => m !== null) ? [...new Set(found)] : null;
    };
    if (ADDS[action.type] === list && after.length === before.length + 1) return months(data?.date);
    if (DELETES[action.type] === list && after.length === before.length - 1 && gone) return months(gone.date);
    if (EDITS[action.type] === list && after.length === before.length && gone) return months(gone.date, data?.date);
    // A recovered copy only adds records, each in the month of a record it carries; a month whose
    // count did not change gained nothing.
    if (action.type === Actions.RESTORE_COPY && after.length > before.length) {
      const touched = new Set<string>();
      for (const r of (action.data as CopyRecords)[list] ?? []) {
        const month = monthOf(r.date);
        if (month === null) return null;
        touched.add(month);
      }
      return [...touched].filter((month) => monthCount(before, month) !== monthCount(after, month));
    }
    return null;
  }

  private hasWork() {
    return this.pending.size > 0 || this.fullLists.size > 0 || this.indexDirty || this.removeLegacy;
  }

  /** Starts a write of what is pending, in this very task, unless one is under way or waits to retry. */
  private kick(): void {
    if (this.writing || this.retry || !this.plan || !this.hasWork()) return;
    this.writing = this.write().finally(() => {
      this.writing = null;
      this.kick();
    });
  }

  private writable(key: string): boolean {
    const plan = this.plan;
    if (!plan) return false;
    if (plan.blocked.has(key)) return false;
    return !plan.keysUnknown || plan.seen.has(key);
  }

  /**
   * Writes everything pending now, even while a failed write waits to retry (the page may be about to
   * go); resolves when the writes have landed or failed.
   */
  async flush(): Promise<void> {
    await this.settled();
    if (this.retry) {
      clearTimeout(this.retry);
      this.retry = null;
    }
    this.kick();
    await this.settled();
  }

  /** Resolves once no write is under way, including those started when one ends. */
  private async settled(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private async write(): Promise<void> {
    const state = this.getState();
    const pending = this.pending;
    const fullLists = this.fullLists;
    const removeLegacy = this.removeLegacy;
    const indexWasDirty = this.indexDirty;
    this.pending = new Set();
    this.fullLists = new Set();
    this.removeLegacy = false;
    this.indexDirty = false;

    const sets: [string, string][] = [];
    const removes: string[] = [];
    const put = (key: string, value: unknown) => {
      if (this.writable(key)) sets.push([key, envelope(value)]);
    };
    const drop = (key: string) => {
      if (this.writable(key)) removes.push(key);
    };

    if (pending.has('config')) put(KEYS.config, state.config);
    if (pending.has('account')) put(KEYS.account, state.account);
    if (pending.has('alerts')) put(KEYS.alerts, state.measurements.alerts);
    let indexChanged = indexWasDirty;
    // Month sets are copied only where a chunk appears or goes, and take effect once the write lands.
    const months = { ...this.months };
    for (const list of LISTS) {
      const records = state.measurements[list];
      const touched = fullLists.has(list) ? new Set([...months[list], ...distinctMonths(records)]) : new Set<string>();
      for (const key of pending) if (key.startsWith(list + ':')) touched.add(key.slice(list.length + 1));
      for (const month of touched) {
        const chunk = monthSlice(records, month);
        const had = months[list].has(month);
        if (chunk.length > 0) put(chunkKey(list, month), chunk);
        else drop(chunkKey(list, month));
        if (had !== chunk.length > 0) {
          const next = new Set(months[list]);
          if (had) next.delete(month);
          else next.add(month);
          months[list] = next;
          indexChanged = true;
        }
      }
    }
    if (indexChanged) put(KEYS.index, indexOf(months));

    try {
      if (sets.length) await this.kv.multiSet(sets);
      if (removes.length) await this.kv.multiRemove(removes);
      if (removeLegacy && this.writable(LEGACY_KEY)) await this.kv.multiRemove([LEGACY_KEY]);
      this.months = months;
      this.failures = 0;
      if (this.noticeShown) {
        this.noticeShown = false;
        this.opts.onRecovered?.();
      }
    } catch {
      // Put the work back; the next write takes the newest tree, so nothing newer is lost.
      pending.forEach((k) => this.pending.add(k));
      fullLists.forEach((l) => this.fullLists.add(l));
      this.indexDirty ||= indexChanged;
      this.removeLegacy ||= removeLegacy;
      this.failures++;
      if (this.failures >= this.opts.failuresBeforeNotice && !this.noticeShown) {
        this.noticeShown = true;
        this.opts.onFailing?.();
      }
      const backoff = Math.min(this.opts.maxBackoffMs, 250 * 2 ** (this.failures - 1));
      this.retry = setTimeout(() => {
        this.retry = null;
        this.kick();
      }, backoff);
    }
  }
}

const newestFirst = (months: ReadonlySet<string>) => [...months].sort().reverse();

function indexOf(months: Record<MeasurementList, ReadonlySet<string>>): ChunkIndex {
  return {
    glucose: newestFirst(months.glucose),
    activity: newestFirst(months.activity),
    diet: newestFirst(months.diet),
    medication: newestFirst(months.medication),
  };
}

function distinctMonths(list: readonly Measurement[]): string[] {
  const out: string[] = [];
  for (const r of list) {
    const m = r.date.slice(0, 7);
    if (out[out.length - 1] !== m && !out.includes(m)) out.push(m);
  }
  return out;
}
