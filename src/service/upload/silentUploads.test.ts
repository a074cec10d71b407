/*
 * Checks the queue of silent uploads without a network: the sends are promises that each test
 * settles by hand, and the owed flag lives in memory. A test adds readings to a real store,
 * requests uploads, lets pending promises run with settle, and then looks at which state each send
 * was given. Waiting on idle afterwards makes sure the flag has its final value before it is
 * checked.
 */
import { AccountEdit, Glucose } from '../../state/actions';
import { makeStore } from '../../state/makeStore';
import type { RootState } from '../../state/types';
import { ServiceError } from '../ServiceError';
import { type PendingFlag, silentUploads } from './silentUploads';

type Call = { state: RootState; finish: (ok: boolean) => void };

/** A send the test finishes by hand, and a flag kept in memory. */
function harness(owed = false) {
  const calls: Call[] = [];
  // A failure is a ServiceError because the queue swallows only those; any other error would be
  // thrown again from a timer and break the run.
  const send = (state: RootState) =>
    new Promise<void>((resolve, reject) =>
      calls.push({ state, finish: (ok) => (ok ? resolve() : reject(new ServiceError('connection', 'x'))) }),
    );
  const flag = { owed };
  const pending: PendingFlag = {
    get: async () => flag.owed,
    set: async (v) => {
      flag.owed = v;
    },
  };
  const store = makeStore();
  // The queue skips a state whose account has no e-mail, so every harness starts with one.
  store.dispatch(AccountEdit({ mail: 'ana@example.com' }));
  const uploads = silentUploads(send, pending);
  // The value is also the minute of the date: '2' gives 10:02:00. Use whole numbers from 0 to 59,
  // each one once, to keep the dates valid and distinct.
  const add = (value: string) =>
    store.dispatch(Glucose({ value, type: '', date: `2018-03-15 10:${value.padStart(2, '0')}:00`, notes: '' }));
  // A timer of zero fires after the promise callbacks already queued, so by then a requested send
  // has started.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { calls, flag, store, uploads, add, settle, getState: () => store.getState() };
}

const values = (state: RootState) => state.measurements.glucose.map((g) => g.value);

describe('silent uploads', () => {
  it('one goes at a time; adds made meanwhile join one that waits, built from the newest state when it starts', async () => {
    const h = harness();
    h.add('1');
    h.uploads.request(h.getState);
    for (const v of ['2', '3', '4']) {
      h.add(v);
      h.uploads.request(h.getState);
    }
    await h.settle();
    expect(h.calls).toHaveLength(1);
    expect(values(h.calls[0].state)).toEqual(['1']);
    h.add('5');
    h.calls[0].finish(true);
    await h.settle();
    expect(h.calls).toHaveLength(2);
    // No request followed the '5', yet it is included: the waiting upload reads the store only
    // when the first one finishes.
    expect(values(h.calls[1].state)).toEqual(['5', '4', '3', '2', '1']);
    h.calls[1].finish(true);
    await h.uploads.idle();
    expect(h.calls).toHaveLength(2);
    expect(h.flag.owed).toBe(false);
  });

  it('a failed upload says nothing, stays owed, and goes again with the next add', async () => {
    const h = harness();
    h.add('1');
    h.uploads.request(h.getState);
    await h.settle();
    h.calls[0].finish(false);
    await h.uploads.idle();
    expect(h.flag.owed).toBe(true);
    h.add('2');
    h.uploads.request(h.getState);
    await h.settle();
    expect(values(h.calls[1].state)).toEqual(['2', '1']);
    h.calls[1].finish(true);
    await h.uploads.idle();
    expect(h.flag.owed).toBe(false);
  });

  it.each([
    ['sends the upload an earlier run left owed', true, 1],
    ['sends nothing when nothing is owed', false, 0],
  ])('at start, %s', async (_name, owed, sends) => {
    const h = harness(owed);
    h.add('1');
    // Resume makes a request only when the flag reads true, so the reading added just before is
    // sent in one case and left alone in the other.
    await h.uploads.resume(h.getState);
    await h.settle();
    expect(h.calls).toHaveLength(sends);
  });

  it('without an e-mail nothing is sent', async () => {
    const h = harness();
    h.store.dispatch(AccountEdit({ mail: '' }));
    h.uploads.request(h.getState);
    await h.uploads.idle();
    expect(h.calls).toHaveLength(0);
  });
});
