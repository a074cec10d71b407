// The patient's own target range: checked at upload, shown on the doctor's page beside the consensus figures.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JSON_HEADERS, makeService, payload, type Answers } from './helpers.ts';

/**
 * The ten uploads of this file go to this one service, and none may be refused for its rate.
 */
const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0' });

/**
 * The default account, which the cases spread under their range, so a refusal can come from the
 * range alone.
 */
const base = payload().account as Record<string, unknown>;

/**
 * Hands back the raw answer, accepted or not, because one suite expects 200 and the other 400.
 */
async function upload(account: Record<string, unknown>) {
  return svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: payload({ account }) });
}

async function pageOf(account: Record<string, unknown>): Promise<string> {
  const up = await upload(account);
  assert.equal(up.statusCode, 200, up.body);
  const r = await svc.app.inject({ method: 'GET', url: `/share/reports/${up.json<Answers['upload']>()._id}` });
  assert.equal(r.statusCode, 200);
  return r.body;
}

describe("the doctor's page names the patient's range", () => {
  // Each missing end is filled in by itself, 70 below and 130 above: an upper end of 150 alone
  // gives 70–150.
  const cases: [string, Record<string, unknown>, string][] = [
    ['a range of 80–160', { range_low: 80, range_high: 160 }, 'Rango del paciente: 80–160 mg/dL'],
    ['the widest range', { range_low: 60, range_high: 200 }, 'Rango del paciente: 60–200 mg/dL'],
    ['a profile without one', {}, 'Rango del paciente: 70–130 mg/dL'],
    ['only its upper end', { range_high: 150 }, 'Rango del paciente: 70–150 mg/dL'],
  ];
  for (const [name, range, line] of cases) {
    it(`${name}: "${line}", and the figures keep 70–180`, async () => {
      const html = await pageOf({ ...base, ...range });
      assert.ok(html.includes(line), line);
      // The patient's range is named on the page but must not move the range used for the figures.
      assert.ok(html.includes('En rango 70–180'));
    });
  }
});

describe('an upload with a range outside what the app offers is refused', () => {
  // 59 and 201 lie one step outside the widest range accepted above. 75.5 is within the bounds and
  // fails for not being whole; 160 is accepted as a number, so its text form fails for its type.
  const cases: [string, Record<string, unknown>][] = [
    ['a lower end of 59', { range_low: 59 }],
    ['a lower end of 101', { range_low: 101 }],
    ['an upper end of 119', { range_high: 119 }],
    ['an upper end of 201', { range_high: 201 }],
    ['a fraction', { range_low: 75.5 }],
    ['a text', { range_high: '160' }],
  ];
  for (const [name, range] of cases) {
    it(name, async () => {
      const r = await upload({ ...base, ...range });
      assert.equal(r.statusCode, 400, r.body);
    });
  }
});
