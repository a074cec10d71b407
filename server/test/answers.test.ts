/*
 * Calls the service's routes in process and reads each answer with the contract's schema for it,
 * failures included. The table's requests run in order against one service, so an earlier one can
 * set up a later one. A last test looks closer at the doctor look-up, whose schema takes both a
 * doctor and null.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { z } from 'zod';
import {
  doctorDataSchema,
  doctorLookupAnswer,
  errorAnswer,
  inviteAnswer,
  tipsAnswer,
  uploadAnswer,
} from '@torvel/contract/answers';
import { JSON_HEADERS, makeService, payload } from './helpers.ts';

/**
 * No settings are overridden: the 429 below needs the limit on repeated invitations in force.
 */
const svc = await makeService();

describe("the service's answers are what the app reads", () => {
  const cases: [string, 'GET' | 'POST', string, unknown, number, z.ZodType][] = [
    ['the tips', 'GET', '/api/tips', undefined, 200, tipsAnswer],
    ['a known doctor', 'GET', '/api/accounts/link?id=k32pmn', undefined, 200, doctorLookupAnswer],
    ['nobody', 'GET', '/api/accounts/link?id=ZZZZZZ', undefined, 200, doctorLookupAnswer],
    ['an upload', 'POST', '/api/reports', payload({ doc: 'K32PMN' }), 200, uploadAnswer],
    ['an invitation', 'GET', '/api/invite/doc?email=dra@example.com', undefined, 200, inviteAnswer],
    ['a second invitation to the address', 'GET', '/api/invite/doc?email=dra@example.com', undefined, 429, errorAnswer],
    ['a look-up without its id', 'GET', '/api/accounts/link', undefined, 400, errorAnswer],
    ['a bad address', 'GET', '/api/invite/doc?email=nadie', undefined, 400, errorAnswer],
    ['an upload without records', 'POST', '/api/reports', { mail: 'a@b.c' }, 400, errorAnswer],
    [
      'an upload with a birth date that is no date',
      'POST',
      '/api/reports',
      payload({ account: { birth_date: 'x' } }),
      400,
      errorAnswer,
    ],
    ['an unknown path', 'GET', '/api/nada', undefined, 404, errorAnswer],
  ];
  for (const [label, method, url, body, status, schema] of cases) {
    it(`${label}: ${status}, and the contract reads it`, async () => {
      const r = await svc.app.inject({ method, url, headers: JSON_HEADERS, ...(body ? { payload: body } : {}) });
      assert.equal(r.statusCode, status, r.body);
      // safeParse does not throw, so a mismatch can be reported with the raw body beside the
      // schema's complaint.
      const read = schema.safeParse(r.json());
      assert.ok(read.success, `${r.body} ${read.error?.message}`);
    });
  }

  it("names the doctor by the contract's own fields, and nobody as null", async () => {
    const known = await svc.app.inject({ method: 'GET', url: '/api/accounts/link?id=K32PMN', headers: JSON_HEADERS });
    // The look-up's schema would also accept null here, so the data itself is checked as a doctor.
    assert.ok(doctorDataSchema.safeParse(known.json<{ data: unknown }>().data).success);
    const nobody = await svc.app.inject({ method: 'GET', url: '/api/accounts/link?id=ZZZZZZ', headers: JSON_HEADERS });
    assert.deepEqual(nobody.json(), { data: null });
  });
});
