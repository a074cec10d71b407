/*
 * Writes 300 entries to a store created with a bound of 100 and checks which survive, reading one
 * early key throughout.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { keptByKey } from '../src/report/monthFacts.ts';

it('keeps what was written or read lately, and lets the oldest go', () => {
  const kept = keptByKey<number>(100);
  kept.set('asked', -1);
  for (let i = 0; i < 300; i++) {
    // The reads come 40 writes apart, well within the bound of 100.
    kept.set(`k${i}`, i);
    // Read now and then, it stays however much is written after it.
    if (i % 40 === 0) assert.equal(kept.get('asked'), -1);
  }
  for (let i = 250; i < 300; i++) assert.equal(kept.get(`k${i}`), i, `k${i} written lately`);
  // Keys 100 to 249 go unchecked, which leaves the exact cut-off open.
  for (let i = 0; i < 100; i++) assert.equal(kept.get(`k${i}`), undefined, `k${i} written long ago`);
  assert.equal(kept.get('asked'), -1);
});
