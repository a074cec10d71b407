/*
 * Checks that the bodies made for the upload bench pass the report schema and grow as one client's
 * history does. Each call of the function growingHistory returns gives that client's next body as
 * JSON text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { reportPayloadSchema } from '../../contract/report.ts';
import { growingHistory } from '../bench/growingUploads.ts';

describe('the upload bench sends what the app sends', () => {
  it('each body of a client is its last one with one newer reading at the head', () => {
    const next = growingHistory(7);
    const bodies = [next(), next(), next()].map((b) => reportPayloadSchema.parse(JSON.parse(b)));
    // Starts at the second body because each is compared with the one before it: without its head,
    // the list must equal the earlier list whole.
    for (let i = 1; i < bodies.length; i++) {
      const [head, ...rest] = bodies[i]!.glucose;
      assert.deepEqual(rest, bodies[i - 1]!.glucose);
      assert.ok(head!.date > bodies[i - 1]!.glucose[0]!.date);
    }
    assert.ok(JSON.stringify(bodies[0]).length > 19_000);
  });

  it('two clients are two people: other readings, another address', () => {
    const [a, b] = [growingHistory(1)(), growingHistory(2)()].map((t) => reportPayloadSchema.parse(JSON.parse(t)));
    assert.notDeepEqual(a!.glucose, b!.glucose);
    assert.notEqual(a!.mail, b!.mail);
  });
});
