/*
 * Checks the doctor look-up by id over HTTP: which spellings find a doctor, what a miss answers,
 * what reaches the log and how requests are limited per client address. The get helper sets the
 * client address, which lets one process play several clients. The limits are tested first within
 * a single instance and then across two instances that count in one database. Some tests read what
 * earlier ones in their suite left behind, namely the log lines and the limiter's rows, so order
 * matters there.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { JSON_HEADERS, makeService, type Answers } from './helpers.ts';

/**
 * The default address keeps ordinary look-ups on one client; the limit tests pass their own so
 * that their counts do not mix.
 */
const get = (
  svc: { app: FastifyInstance },
  url: string,
  headers: Record<string, string> = JSON_HEADERS,
  ip = '10.0.0.1',
) => svc.app.inject({ method: 'GET', url, headers, remoteAddress: ip });

describe('doctor look-up', async () => {
  const svc = await makeService({ RATE_LOOKUP_PER_MINUTE: '0' });

  // Letter case and surrounding blanks do not matter: all four spellings lead to the same doctor.
  for (const id of ['K32PMN', 'k32pmn', ' K32PMN ', 'K32pMn']) {
    it(`finds the demo doctor by ${JSON.stringify(id)}`, async () => {
      const res = await get(svc, `/api/accounts/link?id=${encodeURIComponent(id)}`);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), {
        data: { name: 'Dra. Laura Méndez', phone: '+54 11 4555-0123', email: 'laura.mendez@example.com' },
      });
    });
  }

  // Near misses by one character, SQL wildcards and quotes, a NUL and letters outside ASCII. Each
  // is an ordinary miss and not an error, and so is an empty id; leaving the parameter out is the
  // 400 tested further down.
  for (const id of [
    'ZZZZZZ',
    'K32PM',
    'K32PMN0',
    '',
    "' OR '1'='1",
    'K32PMN%',
    '%',
    '*',
    '1=1;--',
    'K32PMN\u0000',
    'ÑÑÑÑÑÑ',
  ]) {
    it(`answers 200 {"data": null} for ${JSON.stringify(id)}`, async () => {
      // Encoding is needed for the text to arrive as written: K32PMN% travels as K32PMN%25.
      const res = await get(svc, `/api/accounts/link?id=${encodeURIComponent(id)}`);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { data: null });
    });
  }

  it('answers a GET that carries Content-Type json and no body', async () => {
    const res = await get(svc, '/api/accounts/link?id=K32PMN', {
      'content-type': 'application/json',
      accept: 'application/json',
      'content-length': '0',
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json<Answers['doctor']>().data?.name, 'Dra. Laura Méndez');
  });

  it('refuses a look-up without an id with a JSON 400', async () => {
    const res = await get(svc, '/api/accounts/link');
    assert.equal(res.statusCode, 400);
    assert.equal(typeof res.json<Answers['error']>().error, 'string');
  });

  // Reads the log lines that the tests above produced, so it has to stay after them. The first
  // assertion shows that look-ups were logged at all, without which the absence of ids would prove
  // nothing.
  it('never writes the id asked for to the log', () => {
    const all = svc.logs.join('');
    assert.ok(all.includes('"route":"/api/accounts/link"'));
    assert.ok(!all.includes('K32PMN') && !all.includes('ZZZZZZ') && !all.includes('id='));
  });
});

describe('doctor look-up rate limit', async () => {
  const svc = await makeService({ RATE_LOOKUP_PER_MINUTE: '5' });

  it('stops one address after the limit with a JSON 429, and not another address', async () => {
    // Asks for AAAAA2 to AAAAA6, none of which needs to exist: a miss uses up the allowance just
    // as a hit does, so the sixth request is refused even though its id is real.
    for (let i = 0; i < 5; i++)
      assert.equal((await get(svc, `/api/accounts/link?id=AAAAA${i + 2}`, JSON_HEADERS, '10.1.1.1')).statusCode, 200);
    const res = await get(svc, '/api/accounts/link?id=K32PMN', JSON_HEADERS, '10.1.1.1');
    assert.equal(res.statusCode, 429);
    assert.equal(res.json<Answers['error']>().error, 'too_many_requests');
    assert.ok(res.headers['retry-after']);
    assert.equal((await get(svc, '/api/accounts/link?id=K32PMN', JSON_HEADERS, '10.1.1.2')).statusCode, 200);
  });
});

describe('doctor look-up rate limit shared through the database', async () => {
  // Two instances on one database stand for two machines behind a load balancer.
  const one = await makeService({ RATE_LOOKUP_PER_MINUTE: '4', RATE_LIMIT_STORE: 'database' });
  // Shares the first service's configuration and database but is an app of its own, so it has to
  // be closed separately.
  const two = { app: await buildApp({ config: one.config, db: one.db }) };
  after(() => two.app.close());

  it('counts the requests of one address on both instances together', async () => {
    const statuses: number[] = [];
    // Even turns go to the first instance and odd ones to the second, three each. Counting
    // separately, neither would reach its limit of 4 and all six would answer 200; a shared count
    // refuses the fifth and sixth.
    for (let i = 0; i < 6; i++)
      statuses.push(
        (await get(i % 2 ? two : one, '/api/accounts/link?id=K32PMN', JSON_HEADERS, '10.2.2.2')).statusCode,
      );
    assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
    assert.equal((await get(two, '/api/accounts/link?id=K32PMN', JSON_HEADERS, '10.2.2.3')).statusCode, 200);
  });

  it('keeps only hashes of client addresses', async () => {
    const keys = await one.db.selectFrom('rate_limits').select('key').execute();
    // The rows come from the test above. An empty table would let the loop below pass without
    // checking a key.
    assert.ok(keys.length > 0);
    for (const { key } of keys) assert.match(key, /^[0-9a-f]{64}$/);
  });
});
