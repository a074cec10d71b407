/*
 * Uploads reports over HTTP to one shared service and checks the pages rendered from them: that
 * rendering leaves the event loop free, that finished renderings are stored and reused, and what
 * the HTML for the doctor contains. Tests stay apart by the report id that upload returns. Since a
 * rendering is kept after the first request, anything that should show on a page has to be in the
 * database before that page is first asked for.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { revokeReports } from '../src/db/reportStore.ts';
import { pageVariant } from '../src/report/page.ts';
import { CSV_VARIANT } from '../src/report/csv.ts';
import { JSON_HEADERS, makeService, payload, type Answers } from './helpers.ts';

const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0', RATE_SHARE_PER_MINUTE: '0' });

async function upload(body: unknown): Promise<string> {
  const r = await svc.app.inject({
    method: 'POST',
    url: '/api/reports',
    headers: JSON_HEADERS,
    payload: JSON.stringify(body),
  });
  assert.equal(r.statusCode, 200, r.body.slice(0, 200));
  return r.json<Answers['upload']>()._id;
}

/** 90 days of readings, evenly spread, oldest first. */
function readings(n: number) {
  const end = Date.parse('2025-05-01T00:00:00Z');
  return Array.from({ length: n }, (_, i) => {
    // For n = 150,000 the step is 51.84 seconds: index 0 falls on 2025-01-31 00:00:00 and the last
    // index on 2025-04-30 23:59:08, one step before the end.
    const at = new Date(end - (n - i) * ((90 * 86_400_000) / n)).toISOString();
    return { value: String(60 + (i % 250)), date: `${at.slice(0, 10)} ${at.slice(11, 19)}` };
  });
}

describe('report pages', () => {
  it(
    'render off the event loop: /healthz keeps answering while a large page renders',
    { timeout: 60_000 },
    async () => {
      const id = await upload(payload({ glucose: readings(150_000) }));
      let done = false;
      const started = performance.now();
      // The request is started but not awaited, so the loop below runs beside it. Using finally
      // ends the loop after a failed rendering too, and the later await then reports that failure.
      const page = svc.app.inject({ method: 'GET', url: `/share/reports/${id}` }).finally(() => (done = true));
      const waits: number[] = [];
      while (!done) {
        const t = performance.now();
        const h = await svc.app.inject({ method: 'GET', url: '/healthz' });
        assert.equal(h.statusCode, 200);
        waits.push(performance.now() - t);
        // The pause hands the event loop back between checks, so the page request can make
        // progress and set done.
        await new Promise((r) => setTimeout(r, 5));
      }
      const took = performance.now() - started;
      assert.equal((await page).statusCode, 200);
      // At least five checks must have fitted in, otherwise the slowest wait would say little. A
      // rendering on the event loop would hold up a health check for its whole length and break
      // the 150 ms limit.
      assert.ok(waits.length >= 5, `${waits.length} health checks during a rendering of ${Math.round(took)} ms`);
      assert.ok(Math.max(...waits) < 150, `slowest health check ${Math.round(Math.max(...waits))} ms`);
    },
  );

  it('are rendered once, kept gzipped, served as kept, and dropped with the report', async () => {
    const id = await upload(payload());
    const kept = () =>
      svc.db.selectFrom('report_renders').select(['variant', 'body']).where('report_id', '=', id).execute();
    const plain = await svc.app.inject({ method: 'GET', url: `/share/reports/${id}?periodo=7` });
    const csv = await svc.app.inject({ method: 'GET', url: `/share/reports/${id}.csv` });
    // Both sides are sorted because the query sets no order. The two requests must leave exactly
    // two rows, one per variant.
    assert.deepEqual((await kept()).map((r) => r.variant).sort(), [CSV_VARIANT, pageVariant('7')].sort());

    // The kept rendering answers from now on: change it and the answer changes with it.
    await svc.db
      .updateTable('report_renders')
      .set({ body: zlib.gzipSync('kept') })
      .where('report_id', '=', id)
      .where('variant', '=', pageVariant('7'))
      .execute();
    // Asking for gzip shows the stored bytes going out as they are. They are read from rawPayload,
    // since decoding compressed bytes as text would damage them.
    const again = await svc.app.inject({
      method: 'GET',
      url: `/share/reports/${id}?periodo=7`,
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(again.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(again.rawPayload).toString(), 'kept');
    // The first requests sent no accept-encoding, so their bodies must arrive as readable text
    // although the stored copy is gzipped.
    assert.match(plain.body, /<h1>Ana Gómez<\/h1>/);
    assert.match(csv.body, /Ensalada/);

    await revokeReports(svc.db, id, Date.now());
    assert.deepEqual(await kept(), []);
    // This same address answered from the kept copy a moment ago, so a 404 shows that revoking
    // also ends pages already rendered.
    assert.equal((await svc.app.inject({ method: 'GET', url: `/share/reports/${id}?periodo=7` })).statusCode, 404);
  });
});

describe("the doctor's page", () => {
  it('prints every section, writes 24-hour times, breaks lines at days without readings, names its charts', async () => {
    const g = (date: string, value: string) => ({ value, type: '', date, notes: '' });
    const id = await upload(
      payload({
        // Readings on 1–2 May and 5–6 May: no readings on the 3rd and 4th.
        glucose: [
          g('2025-05-01 08:00:00', '100'),
          g('2025-05-02 17:01:00', '150'),
          g('2025-05-05 08:00:00', '120'),
          g('2025-05-06 21:30:00', '90'),
        ],
      }),
    );
    // Fixes the printed time whatever the real clock says: 20:00 at -03:00 is 23:00 UTC, and the
    // page must show 20:00. It has to precede the first page request, which stores its rendering.
    await svc.db
      .updateTable('reports')
      .set({ created_at: Date.parse('2025-05-06T20:00:00-03:00') })
      .where('id', '=', id)
      .execute();
    const html = (await svc.app.inject({ method: 'GET', url: `/share/reports/${id}?periodo=7` })).body;
    // One table, collapsed on screen and printed open.
    assert.match(html, /<details class="values"><summary>Valores por día<\/summary><table class="list daily">/);
    assert.equal(html.match(/<table class="list daily/g)?.length, 1);
    // Browsers hide the content of a closed details element through content-visibility, so the
    // print rule must undo that as well as set display.
    assert.match(
      html,
      /@media print\{[\s\S]*details\.values::details-content\{display:block;content-visibility:visible\}/,
    );
    // The list: a row a day, each reading a line with its time.
    assert.match(html, /<th scope="row">02\/05\/2025<\/th><td class="recs">17:01 hs · 150 · —<\/td>/);
    assert.match(html, /6 de mayo de 2025 20:00 hs/);
    assert.ok(!/[ap]\.\s?m\./.test(html), 'no 12-hour times');
    // Drawn for a phone and for a wide page; the page shows one of the two.
    for (const kind of ['narrow', 'wide']) {
      // The lazy match stops at the first closing svg tag, keeping the counts below to one chart.
      // If the chart is absent, the empty string makes the next assertion fail with a clear
      // message.
      const daily =
        new RegExp(`<svg class="chart ${kind}"[^>]*aria-labelledby="daily-${kind}">[\\s\\S]*?</svg>`).exec(html)?.[0] ??
        '';
      assert.match(daily, /role="img"/);
      assert.match(daily, new RegExp(`<title id="daily-${kind}">[^<]+</title>`));
      // Three lines (high, mean, low), each in two pieces; each day's one reading a neutral dot.
      assert.equal(daily.match(/<polyline/g)?.length, 6);
      assert.equal(daily.match(/<circle class="single"/g)?.length, 4);
      // A global match without hits returns null, so null here means that no such path was drawn.
      assert.equal(daily.match(/<path class="(low|high)"/g), null);
    }
    // Both rules for the wide chart have equal specificity, so the later one wins. The media query
    // must follow the default that hides it, and the pattern fixes that order.
    assert.match(
      html,
      /svg\.chart\.wide\{display:none\}\s*@media \(min-width:600px\)\{svg\.chart\.narrow\{display:none\}svg\.chart\.wide\{display:block\}/,
    );
  });
});
