/*
 * Holds the bench's generated traffic against the contract's schemas and the service's own
 * chunking, so that a generator drifting from the real exchange fails here. The generators are
 * closures: each call gives a client's next upload, one reading longer. The last suites check the
 * size of the oversized bodies and the rule by which a request counts as unanswered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { reportPayloadSchema } from '@torvel/contract/report';
import { reportManifestSchema } from '@torvel/contract/reportDelta';
import { growingChunks, growingHistory, manifestBody, manifestTail } from '../bench/growingUploads.ts';
import { hostileAccountBody, hostileManifestBody } from '../bench/hostileBody.ts';
import { Unanswered } from '../bench/load.ts';
import { chunkKey, splitReport } from '../src/report/chunks.ts';

describe('the upload bench sends what the app sends', () => {
  it('each body of a client is its last one with one newer reading at the head', () => {
    // The order of calls is the order of the uploads: bodies[1] must be bodies[0] with one reading
    // put before it.
    const next = growingHistory(7);
    const bodies = [next(), next(), next()].map((b) => reportPayloadSchema.parse(JSON.parse(b)));
    for (let i = 1; i < bodies.length; i++) {
      const [head, ...rest] = bodies[i]!.glucose;
      assert.deepEqual(rest, bodies[i - 1]!.glucose);
      assert.ok(head!.date > bodies[i - 1]!.glucose[0]!.date);
    }
    // A floor on the size, so that a history grown too short does not pass for a real one.
    assert.ok(JSON.stringify(bodies[0]).length > 19_000);
  });

  it('two clients are two people: other readings, another address', () => {
    const [a, b] = [growingHistory(1)(), growingHistory(2)()].map((t) => reportPayloadSchema.parse(JSON.parse(t)));
    assert.notDeepEqual(a!.glucose, b!.glucose);
    assert.notEqual(a!.mail, b!.mail);
  });
});

describe('the load bench sends the exchange the app sends', () => {
  it('each upload names the chunks the service makes of the same history sent whole', () => {
    // Past a month's end too: the new reading then starts a month of its own.
    const whole = growingHistory(4);
    // Both generators stand for client 4 and advance one reading a call. They are called once each
    // per turn; an extra call to either would leave them a reading apart and every later key
    // different.
    const chunked = growingChunks(4);
    for (let upload = 0; upload < 120; upload++) {
      const split = splitReport(JSON.parse(whole()) as Record<string, unknown>, '2027-01-02');
      const h = chunked();
      assert.deepEqual(
        h.indexes,
        split.indexes.map((i) => i.key),
      );
      for (const index of split.indexes) assert.deepEqual(h.months.get(index.key), index.months);
      for (const [key, text] of h.texts) assert.equal(chunkKey(text), key, 'a chunk is keyed by its text');
      // Leaves no room for spare chunks: 2 indexes naming 13 months, say, must give exactly 15
      // texts.
      assert.equal(h.texts.size, split.indexes.length + split.months.length);
    }
  });

  it("the manifest body carries the asked chunks and the client's own account", () => {
    const h = growingChunks(9)();
    // The first month of the first index; with that index it makes the two keys asked for, and the
    // body must carry those two and no others.
    const month = h.months.get(h.indexes[0]!)![0]!;
    const body = reportManifestSchema.parse(JSON.parse(manifestBody(h, manifestTail(9), [h.indexes[0]!, month])));
    assert.deepEqual(body.manifest.glucose, h.indexes);
    assert.deepEqual(Object.keys(body.chunks), [h.indexes[0], month]);
    assert.equal(body.manifest.mail, 'cliente9@example.com');
    // Compared as text, since the key is made from the text: the same records with their fields in
    // another order would have another key.
    assert.equal(JSON.stringify(body.chunks[month]), h.texts.get(month));
  });
});

describe('the hostile bodies', () => {
  it('fill the size they are given with what they are named for', () => {
    const bytes = 1 << 20;
    const account = hostileAccountBody(bytes);
    const manifest = hostileManifestBody(bytes);
    for (const b of [account, manifest]) {
      // With 1,048,576 asked for, a length from 1,048,537 to 1,048,576 passes.
      assert.ok(b.body.length <= bytes && b.body.length > bytes - 40, `${b.body.length} bytes`);
    }
    const a = JSON.parse(account.body) as { account: object };
    // Parsing merges repeated names, so an equal count shows that every key is distinct; the Set
    // below does the same for the manifest.
    assert.equal(Object.keys(a.account).length, account.keys);
    const m = JSON.parse(manifest.body) as { manifest: { glucose: string[] } };
    assert.equal(new Set(m.manifest.glucose).size, manifest.keys);
    assert.ok(m.manifest.glucose.every((k) => /^[0-9a-f]{32}$/.test(k)));
  });
});

describe('the count of unanswered requests', () => {
  it('takes those answered past 30 s after they were due, those that failed and those still waiting', async () => {
    const u = new Unanswered();
    const now = performance.now();
    u.end(u.begin(now - 31_000), true);
    u.end(u.begin(now - 29_000), true);
    u.end(u.begin(now), false);
    // Begun and never ended, 40 s past due. With the one answered after 31 s and the failed one it
    // makes 3; the one answered after 29 s does not count.
    u.begin(now - 40_000);
    assert.equal(await u.settle(), 3);
  });
});
