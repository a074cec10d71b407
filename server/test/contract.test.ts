/*
 * Generates random app states, turns each into a report with the app's own builder and sends it to
 * the service, so that the two sides cannot drift apart unnoticed. Each body must satisfy the
 * shared schema, be accepted by the upload route, and then open both as a page and as CSV. The
 * generators aim for what the app's state can hold, including broken Unicode, very long notes and
 * impossible dates. One service takes all the runs, with its upload limit set to 0.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import { RECORD_DATE, reportPayloadSchema } from '@torvel/contract/report';
import { ReportPayload } from '../../src/service/ReportPayload.ts';
import type { AccountState, Measurement, RootState } from '../../src/state/types.ts';
import { HEIGHT_CHOICES, WEIGHT_CHOICES } from '../../src/screens/profile/profileRules.ts';
import { JSON_HEADERS, makeService, type Answers } from './helpers.ts';

const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0' });

// Any text a phone can hold: whole graphemes (emoji, accents) or raw code units, lone halves included.
const anyText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 20 }),
);
const NOTE_CHARS = 100_000;
/**
 * Repeats a short text past the limit and cuts it to exactly 100,000 code units: a text of 3 is
 * repeated 33,334 times to 100,002, then loses 2. The cut may leave half of a surrogate pair at
 * the end.
 */
const longText = fc
  .string({ unit: 'grapheme', minLength: 1, maxLength: 8 })
  .map((s) => s.repeat(Math.ceil(NOTE_CHARS / s.length)).slice(0, NOTE_CHARS));
/**
 * About one text in seven is a long one, which keeps most bodies small enough for 60 runs.
 */
const text = fc.oneof({ weight: 6, arbitrary: anyText }, { weight: 1, arbitrary: longText });

const measurement: fc.Arbitrary<Measurement> = fc.record({
  value: text,
  type: text,
  // Whatever the saved-data check lets through, which includes impossible calendar days.
  date: fc.stringMatching(RECORD_DATE).map((d) => d.trim().slice(0, 19)),
  notes: text,
  carbs: fc.option(text, { nil: undefined }),
});
const list = fc.array(measurement, { maxLength: 4 });

const account: fc.Arbitrary<AccountState> = fc.record({
  loading: fc.boolean(),
  name: text,
  // The app uploads only with an address in the profile.
  mail: fc.oneof(
    fc.emailAddress(),
    anyText.filter((s) => /\S/.test(s)),
  ),
  birth_date: fc.oneof(
    fc.constant(''),
    fc
      .date({ min: new Date('1900-01-01'), max: new Date('2100-01-01'), noInvalidDate: true })
      .map((d) => d.toISOString()),
  ),
  diabetes_type: fc.constantFrom('' as const, 1 as const, 2 as const),
  height: fc.oneof(fc.constant(''), fc.constantFrom(...HEIGHT_CHOICES), text),
  weight: fc.oneof(fc.constant(''), fc.constantFrom(...WEIGHT_CHOICES), text),
  doc_id: fc.oneof(fc.constant(''), fc.stringMatching(/^[A-Z0-9]{6}$/), text),
  doc_name: text,
  doc_phone: text,
  doc_mail: text,
});

const tree: fc.Arbitrary<RootState> = fc.record({
  config: fc.record({ loading: fc.boolean(), show_onboarding: fc.boolean() }),
  measurements: fc.record({ glucose: list, activity: list, diet: list, medication: list, alerts: fc.constant([]) }),
  account,
});

describe('the record contract', () => {
  it("the service takes every report the app's builder makes, and its page and CSV open", async () => {
    await fc.assert(
      fc.asyncProperty(tree, async (state) => {
        // Serialising drops undefined carbs and writes lone surrogates as escapes, so the service
        // receives valid JSON whatever the text.
        const body = JSON.stringify(ReportPayload(state));
        // Checked before the upload so that a failure tells a schema mismatch apart from a fault
        // in the service.
        assert.ok(reportPayloadSchema.safeParse(JSON.parse(body)).success, 'the contract itself takes it');
        const res = await svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: body });
        assert.equal(res.statusCode, 200, res.body.slice(0, 300));
        const { _id } = res.json<Answers['upload']>();
        for (const url of [`/share/reports/${_id}`, `/share/reports/${_id}.csv`]) {
          // Opening both forms matters because a text can be stored without trouble and still
          // break the code that renders it.
          const page = await svc.app.inject({ method: 'GET', url });
          assert.equal(page.statusCode, 200, url);
        }
      }),
      { numRuns: 60 },
    );
  });
});
