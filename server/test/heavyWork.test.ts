/*
 * Checks how the service holds up when expensive work piles up: the worker pool's bounds by count,
 * bytes and address, the 503 that a refusal becomes, and the oversized bodies turned away before
 * parsing. The pool tests run fixture tasks whose first byte sets how long a thread is held, and
 * judge order by the start and end times the tasks return. The HTTP tests inject requests into a
 * bare Fastify app or a whole service, and the last group calls the shape measure directly with
 * tiny limits. Several tests rest on real time, so their durations and waits have to be changed
 * together.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import fastifyHelmet from '@fastify/helmet';
import Fastify from 'fastify';
import { MAX_CHUNKS_SENT } from '@torvel/contract/reportDelta';
import { ServiceBusy } from '../src/http/busy.ts';
import { jsonErrorHandler, reportPageErrorHandler } from '../src/http/errors.ts';
import { EVERY_ANSWER } from '../src/http/securityHeaders.ts';
import { shapeProblem } from '../src/report/bodyShape.ts';
import { WorkerPool } from '../src/workers/pool.ts';
import { JSON_HEADERS, makeService, payload } from './helpers.ts';

/**
 * Resolved against this module's own URL, so the folder the tests are run from does not matter.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}.ts`, import.meta.url));

/**
 * What the slow fixture task returns. `pool.run` types its result as that of the real `prepare`,
 * hence the casts through `unknown`.
 */
type Held = { started: number; ended: number; bytes: number };

/** A body whose task holds a thread `tenthsOfS` × 100 ms, at most 2.5 s (see fixtures/slowTasks.ts). */
const body = (tenthsOfS: number, bytes = 1) => {
  const b = new Uint8Array(bytes);
  // The byte counts units of 10 ms: `body(3)` stores 30 for 300 ms and `body(25)` stores 250 for
  // 2.5 s. `body(26)` would store 260, which wraps to 4 in a Uint8Array. The other bytes stay zero
  // and only give the body its size.
  b[0] = tenthsOfS * 10;
  return b;
};

/**
 * Serves both as a test on settled reasons and as the validator of `assert.rejects`, which needs
 * exactly `true` to accept the error.
 */
const busyAnswer = (err: unknown) => err instanceof ServiceBusy && err.statusCode === 503 && err.retryAfter > 0;

describe('heavy work under load', () => {
  it('refuses what would wait past the queue, by count and by bytes, and runs the rest', async () => {
    // With one thread, the first body runs and does not count as waiting. In the second case
    // 400,000 bytes then wait, another 400,000 would make 800,000, past 700,000, and is refused,
    // while the last body makes 400,001 and fits. A refused body thus leaves nothing behind in the
    // count.
    const cases: [string, { queue?: number; queueBytes?: number }, Uint8Array[], ('ok' | 'busy')[]][] = [
      ['one thread, one waiting', { queue: 1 }, [body(3), body(1), body(1)], ['ok', 'ok', 'busy']],
      [
        'waiting bytes past the bound',
        { queueBytes: 700_000 },
        [body(3), body(1, 400_000), body(1, 400_000), body(1)],
        ['ok', 'ok', 'busy', 'ok'],
      ],
    ];
    for (const [label, options, bodies, expected] of cases) {
      const pool = new WorkerPool({ threads: 1, tasks: fixture('slowTasks'), ...options });
      try {
        // `map` makes the calls in one go, before the first task can end, so which body runs,
        // waits or is refused follows from its place in the list.
        const settled = await Promise.allSettled(bodies.map((b) => pool.run('prepare', { body: b, uploadDay: '' })));
        // An error other than a busy one shows up as its own text, so it cannot pass for `busy`.
        assert.deepEqual(
          settled.map((s) => (s.status === 'fulfilled' ? 'ok' : busyAnswer(s.reason) ? 'busy' : String(s.reason))),
          expected,
          label,
        );
      } finally {
        await pool.close();
      }
    }
  });

  it('lets one address hold two tasks: its third is refused while another address goes on', async () => {
    // Three threads leave one idle beside the two held tasks, so the third refusal comes from the
    // bound per address and not from a lack of threads.
    const pool = new WorkerPool({ threads: 3, tasks: fixture('slowTasks') });
    try {
      const a = pool.for('203.0.113.7');
      const held = [
        a.run('prepare', { body: body(10), uploadDay: '' }),
        a.run('prepare', { body: body(10), uploadDay: '' }),
      ];
      await assert.rejects(a.run('prepare', { body: body(1), uploadDay: '' }), busyAnswer);
      const other = (await pool
        .for('198.51.100.2')
        .run('prepare', { body: body(0), uploadDay: '' })) as unknown as Held;
      const first = (await held[0]) as unknown as Held;
      // The held tasks last a second and the other address's task takes no time, so it ends first
      // unless it had to wait.
      assert.ok(other.ended < first.ended, 'the other address did not wait for the first one');
      // Its places come back once its tasks are over.
      await held[1];
      // Rejects, and so fails the test, if the finished tasks still counted against the address.
      await a.run('prepare', { body: body(0), uploadDay: '' });
    } finally {
      await pool.close();
    }
  });

  it('starts a small task beside large ones that fill the byte budget', async () => {
    // There is a thread for each task, so bytes alone hold one back: 600,000 and 600,000 pass the
    // budget of 1,000,000, while 600,000 and 1 do not. The small task is asked for last and has to
    // overtake the waiting large one.
    const pool = new WorkerPool({ threads: 3, runningBytes: 1_000_000, tasks: fixture('slowTasks') });
    try {
      const [big1, big2, small] = (await Promise.all([
        pool.run('prepare', { body: body(10, 600_000), uploadDay: '' }),
        pool.run('prepare', { body: body(10, 600_000), uploadDay: '' }),
        pool.run('prepare', { body: body(0), uploadDay: '' }),
      ])) as unknown as Held[];
      assert.ok(big2!.started >= big1!.ended, 'two large tasks past the budget ran together');
      assert.ok(small!.ended <= big1!.ended, 'the small task waited for a large one');
    } finally {
      await pool.close();
    }
  });

  // The pattern is matched against the error's name and message together. A thread that ends while
  // loading may be reported in either of two ways, and both are accepted.
  const unloadable: [string, string, RegExp][] = [
    ['throws as it loads', 'throwsOnLoad', /WorkerLoadError/],
    ['ends its thread as it loads', 'exitsOnLoad', /could not start|stopped/],
  ];
  for (const [label, module, why] of unloadable) {
    it(`a task module that ${label}: its tasks fail at once, no thread is started again and again, the pool closes`, async () => {
      const pool = new WorkerPool({ threads: 2, tasks: fixture(module) });
      const started = performance.now();
      // One task more than there are threads, so a task without a thread of its own must be
      // rejected too rather than left pending.
      const tasks = Array.from({ length: 3 }, () => pool.run('prepare', { body: body(0), uploadDay: '' }));
      for (const outcome of await Promise.allSettled(tasks)) {
        assert.equal(outcome.status, 'rejected');
        const err = outcome.reason as { name: string; message: string };
        assert.match(`${err.name} ${err.message}`, why);
      }
      // Soon after, a task fails without waiting on any thread.
      await assert.rejects(pool.run('prepare', { body: body(0), uploadDay: '' }));
      assert.ok(performance.now() - started < 5000, 'the tasks did not fail promptly');
      await pool.close();
    });
  }

  it('closing stops a task that outlasts its wait, and refuses new ones', async () => {
    const pool = new WorkerPool({ threads: 1, closeTimeoutMs: 200, tasks: fixture('slowTasks') });
    // Both outcomes are handled right away: the task is rejected while `close` is still awaited,
    // and without a handler by then Node would report an unhandled rejection.
    const long = pool.run('prepare', { body: body(25), uploadDay: '' }).then(
      () => 'answered',
      () => 'stopped',
    );
    // Gives the thread time to start and take the task, so that closing meets running work.
    await new Promise((r) => setTimeout(r, 300));
    const started = performance.now();
    await pool.close();
    // After the 300 ms wait at least 2.2 s of the task remain, while closing should give up after
    // 200 ms. The bound of 2 s lies between the two and tells them apart.
    assert.ok(performance.now() - started < 2000, 'closing waited for the task');
    assert.equal(await long, 'stopped');
    await assert.rejects(pool.run('prepare', { body: body(0), uploadDay: '' }), /closed/);
  });
});

describe('a busy answer', () => {
  it('is a 503 with Retry-After: JSON on the API, the error page on a report page', async () => {
    const app = Fastify();
    // The error page's headers come from helmet, as in the service.
    await app.register(fastifyHelmet, EVERY_ANSWER);
    for (const [url, handler] of [
      ['/api/x', jsonErrorHandler],
      ['/share/x', reportPageErrorHandler],
    ] as const)
      await app.register(async (scope) => {
        // An error handler set inside a registered scope holds for that scope alone, which lets
        // one app carry both handlers.
        scope.setErrorHandler(handler);
        scope.get(url, async () => {
          throw new ServiceBusy('ocupado', 5);
        });
      });
    const json = await app.inject({ url: '/api/x' });
    assert.equal(json.statusCode, 503);
    assert.equal(json.headers['retry-after'], '5');
    assert.deepEqual(json.json(), { error: 'unavailable', message: 'ocupado' });
    const page = await app.inject({ url: '/share/x' });
    assert.equal(page.statusCode, 503);
    assert.equal(page.headers['retry-after'], '5');
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(page.body, /Probá de nuevo/);
    await app.close();
  });
});

// The callback is async so that the service exists before the tests are declared. The upload rate
// is set to 0, with which the repeated uploads below still get their 200.
describe('hostile upload bodies', async () => {
  const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0' });
  // Thirty-two hexadecimal digits, distinct for each `i`: `key(255)` is thirty zeros followed by
  // `ff`.
  const key = (i: number) => i.toString(16).padStart(32, '0');
  const manifest = { glucose: [], activity: [], diet: [], account: {}, mail: 'ana@example.com', doc: '' };
  // Members of an object as raw text: `fields(2)` gives `"k0":0,"k1":0`, without a closing comma,
  // which the callers add.
  const fields = (n: number) => Array.from({ length: n }, (_, i) => `"k${i}":0`).join(',');
  // Label, address, body and expected message. The large parts are spliced into small serialised
  // bodies as text, so no object of a million members has to be built first. The chunk map has one
  // key more than MAX_CHUNKS_SENT, the smallest number that is too many.
  const cases: [string, string, string, RegExp][] = [
    [
      'an account of a million fields',
      '/api/reports',
      JSON.stringify(payload()).replace(/"account":\{/, `"account":{${fields(1_000_000)},`),
      /body\/account/,
    ],
    [
      'a manifest account of a million fields',
      '/api/reports/manifest',
      JSON.stringify({ manifest, chunks: {} }).replace('"account":{', `"account":{${fields(1_000_000)},`),
      /body\/manifest\/account/,
    ],
    [
      'a chunk map of more keys than a manifest can name',
      '/api/reports/manifest',
      JSON.stringify({ manifest, chunks: {} }).replace(
        '"chunks":{}',
        `"chunks":{${Array.from({ length: MAX_CHUNKS_SENT + 1 }, (_, i) => `"${key(i)}":[]`).join(',')}}`,
      ),
      /body\/chunks has too many/,
    ],
    [
      'a million empty records',
      '/api/reports',
      JSON.stringify(payload()).replace('"glucose":[', `"glucose":[${'{},'.repeat(1_000_000)}`),
      /too many/,
    ],
  ];
  for (const [label, url, text, message] of cases) {
    it(`refuses ${label} with a 400 before parsing it`, async () => {
      const started = performance.now();
      const res = await svc.app.inject({ method: 'POST', url, headers: JSON_HEADERS, payload: text });
      assert.equal(res.statusCode, 400, res.body.slice(0, 200));
      assert.match(res.json<{ message: string }>().message, message);
      // A generous limit on the whole request, meant to catch a body that is worked through in
      // full before it is refused.
      assert.ok(performance.now() - started < 3000, `took ${Math.round(performance.now() - started)} ms`);
    });
  }

  it('answers a third upload from one address at once with a 503, and another address goes on', async () => {
    // Two uploads whose bodies are still on their way hold the address's places.
    const open = [new PassThrough(), new PassThrough()];
    // `remoteAddress` sets the peer address that the places are counted by. The body may be a text
    // or a stream, hence the cast.
    const from = (remoteAddress: string, body: unknown) =>
      svc.app.inject({
        method: 'POST',
        url: '/api/reports',
        headers: JSON_HEADERS,
        remoteAddress,
        payload: body as string,
      });
    const held = open.map((s) => from('203.0.113.9', s));
    // The open uploads give no sign that they have arrived, since their bodies have not ended. The
    // pause lets both take their places before the third is sent; without it the third might find
    // one free.
    await new Promise((r) => setTimeout(r, 50));
    const third = await from('203.0.113.9', JSON.stringify(payload()));
    assert.equal(third.statusCode, 503);
    assert.ok(Number(third.headers['retry-after']) > 0);
    assert.equal(third.json<{ error: string }>().error, 'unavailable');
    assert.equal((await from('198.51.100.4', JSON.stringify(payload()))).statusCode, 200);
    // Ending the streams completes the held uploads, which must succeed: refusing the third did
    // them no harm.
    for (const s of open) s.end(JSON.stringify(payload()));
    assert.deepEqual(
      (await Promise.all(held)).map((r) => r.statusCode),
      [200, 200],
    );
    assert.equal((await from('203.0.113.9', JSON.stringify(payload()))).statusCode, 200, 'its places came back');
  });

  it('takes every field the app sends', async () => {
    const account = {
      loading: false,
      name: 'Ana Gómez',
      mail: 'ana@example.com',
      birth_date: '1980-05-17T03:00:00.000Z',
      diabetes_type: 1,
      height: '170 cm',
      weight: '72kg',
      doc_id: 'K32PMN',
      doc_name: 'Dra. Laura Méndez',
      doc_phone: '1234',
      doc_mail: 'laura.mendez@example.com',
    };
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: JSON_HEADERS,
      payload: JSON.stringify(payload({ account })),
    });
    // The answer's body is the failure message, so a refusal shows its reason.
    assert.equal(res.statusCode, 200, res.body);
  });
});

describe('the shape measure', () => {
  // `a` and `b/c` have their own bound of two members, and `a` also a list of known names; other
  // containers fall under `maxMembers`. So `y` may hold three items inside `a`, while `n` with
  // four fields is refused.
  const shape = {
    maxDepth: 4,
    maxMembers: 3,
    bytesPerContainer: 4,
    paths: { a: { max: 2, keys: new Set(['x', 'y']) }, 'b/c': { max: 2 } },
  };
  // A text and the problem it must give, or `undefined` for none. A repeated name counts each
  // time: three `x` pass the bound of two, although parsing would keep one. The last text packs
  // 402 containers into 1,204 bytes, just under three bytes apiece where `bytesPerContainer` asks
  // for four.
  const cases: [string, RegExp | undefined][] = [
    ['{"a":{"x":1,"y":[1,2,3]},"b":{"c":[1,2]}}', undefined],
    // A known name spelt with escapes is that name.
    ['{"a":{"\\u0078":1}}', undefined],
    ['{"a":{"x":1,"z":2}}', /body\/a holds a field/],
    ['{"a":{"x":1,"x":2,"x":3}}', /body\/a has too many fields/],
    ['{"b":{"c":[1,2,3]}}', /body\/b\/c has too many items/],
    // Brackets and commas inside texts count for nothing; a name that is a value is no name.
    ['{"a":{"x":"{[,,,,]}"},"b":{"c":["a,b,c"]}}', undefined],
    ['{"n":{"1":1,"2":2,"3":3,"4":4}}', /body\/n has too many fields/],
    ['[[[[[]]]]]', /too deep/],
    ['[' + '{},'.repeat(400) + '{}]', /too many lists and records/],
  ];
  for (const [text, problem] of cases)
    it(`${text.slice(0, 50)}: ${problem ?? 'within bounds'}`, () => {
      // The measure gets the raw bytes, not a parsed value, which is why escapes and brackets
      // inside texts need cases of their own.
      const found = shapeProblem(Buffer.from(text), shape);
      if (problem) assert.match(found ?? '', problem);
      else assert.equal(found, undefined);
    });
});
