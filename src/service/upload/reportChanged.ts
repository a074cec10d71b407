import type { AccountState, RootState } from '../../state/types';

const LISTS = ['glucose', 'activity', 'diet', 'medication'] as const;

// The loading flag is the app's own bookkeeping, not the patient's data.
const profileChanged = (a: AccountState, b: AccountState) =>
  a !== b && (Object.keys({ ...a, ...b }) as (keyof AccountState)[]).some((k) => k !== 'loading' && a[k] !== b[k]);

/** Whether the report the two trees make differs: a list or the profile changed. Lists are never changed in place. */
export const reportChanged = (next: RootState, prev: RootState) =>
  LISTS.some((l) => next.measurements[l] !== prev.measurements[l]) || profileChanged(next.account, prev.account);
