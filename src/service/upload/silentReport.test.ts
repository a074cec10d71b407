/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { AccountEdit, Glucose } from '../../state/actions';
import { makeStore } from '../../state/makeStore';
import { makeServiceConfig } from '../ServiceConfig';
import { ServiceError } from '../ServiceError';
import { silentReportSender } from './silentReport';

type Seen = { path: string; body: unknown; patient: unknown; encoding: unknown };
let server: Server;
let base: string;
let seen: Seen[] = [];
/** The status each route answers with, in turn; the last one stays. */
let script: Record<string, number[]> = {};

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    // The body can arrive in several chunks, so it is joined before being unzipped and parsed.
    req.on('end', () => {
      const raw = Buffer.concat(parts);
      const text = (req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
      const body = JSON.parse(text) as { keys?: string[] };
      const path = req.url!;
      seen.push({ path, body, patient: req.headers['x-torvel-patient'], encoding: req.headers['content-encoding'] });
      const statuses = script[path] ?? [200];
      // Statuses are used up from the front until one is left, which then repeats: [409, 200]
      // gives 409 once and 200 from then on, while [404] answers 404 every time.
      const status = statuses.length > 1 ? statuses.shift()! : statuses[0];
      // Echoing the asked keys as missing makes this a service that holds nothing, so the sender
      // has to supply every chunk. The `_id` answer serves both the manifest and the whole report.
      const answer =
        status !== 200
          ? { error: 'x', missing: [] }
          : path.endsWith('/missing')
            ? { missing: body.keys }
            : { _id: 'r1', sent_to_doctor: false };
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // `base` is built afterwards.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Connections kept alive by fetch would otherwise hold `close` back from finishing.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});
beforeEach(() => {
  seen = [];
  script = {};
});

/**
 * One reading gives the smallest useful tree: one year index and one month under it.
 */
function state() {
  const store = makeStore();
  store.dispatch(Glucose({ value: '110', type: 'Antes del desayuno', date: '2018-03-15 08:10:00', notes: '' }));
  store.dispatch(AccountEdit({ name: 'Ana', mail: 'ana@example.com' }));
  return store.getState();
}

const paths = () => seen.map((s) => s.path);
// Android's test setup puts a stub of the native fetch module in place of fetch; the web project runs Node's.
const onNodeFetch = process.env.EXPO_OS === 'web' ? describe : describe.skip;

onNodeFetch('the silent report', () => {
  it('asks for the indexes, then their months, then sends the manifest with what was missing', async () => {
    const answer = await silentReportSender(makeServiceConfig(base), async () => ({
      'X-Torvel-Patient': 'k'.repeat(43),
    }))(state());
    expect(answer._id).toBe('r1');
    // The second `missing` request is made only because the first answer named an index whose
    // months could then be asked about; with no keys to ask, that request is skipped.
    expect(paths()).toEqual(['/api/reports/missing', '/api/reports/missing', '/api/reports/manifest']);
    const sent = seen[2].body as { manifest: { glucose: string[]; mail: string }; chunks: Record<string, unknown> };
    expect(sent.manifest.mail).toBe('ana@example.com');
    // The year index and its single month.
    expect(Object.keys(sent.chunks)).toHaveLength(2);
    expect(seen.map((s) => s.patient)).toEqual(Array(3).fill('k'.repeat(43)));
    // Every body of the exchange goes compressed, as the whole report does.
    expect(seen.map((s) => s.encoding)).toEqual(Array(3).fill('gzip'));
    expect(Object.values(sent.chunks)).toContainEqual([
      { value: '110', type: 'Antes del desayuno', date: '2018-03-15 08:10:00', notes: '' },
    ]);
  });

  // 404 and 400 lead straight to the whole report. A 409 first repeats the exchange, and only the
  // second 409 gives up on the manifest.
  it.each([
    ['a service without the manifest route', { '/api/reports/manifest': [404] }],
    ['a manifest refused', { '/api/reports/manifest': [400] }],
    ['chunks gone twice', { '/api/reports/manifest': [409, 409] }],
  ])('with %s, the whole report goes, compressed', async (_name, routes) => {
    script = routes;
    const answer = await silentReportSender(makeServiceConfig(base), async () => ({
      'X-Torvel-Patient': 'k'.repeat(43),
    }))(state());
    expect(answer._id).toBe('r1');
    expect(paths()[paths().length - 1]).toBe('/api/reports');
    // The whole report carries the readings themselves in `glucose`, where the manifest has chunk
    // keys.
    expect((seen[seen.length - 1].body as { glucose: unknown[] }).glucose).toHaveLength(1);
    expect(seen[seen.length - 1].patient).toBe('k'.repeat(43));
  });

  it('chunks gone once are asked for again and sent as a manifest', async () => {
    // The retry runs the full exchange again, `missing` requests included, because the service's
    // answer about what it holds may have changed.
    script = { '/api/reports/manifest': [409, 200] };
    await silentReportSender(makeServiceConfig(base), async () => ({ 'X-Torvel-Patient': 'k'.repeat(43) }))(state());
    expect(paths().filter((p) => p === '/api/reports/manifest')).toHaveLength(2);
    expect(paths()).not.toContain('/api/reports');
  });

  it('a service that fails is a failure, not a whole upload', async () => {
    // 503 is not among the statuses that fall back to the whole report, so the error is passed on
    // after this first request, and the caller can keep the upload owed.
    script = { '/api/reports/missing': [503] };
    await expect(
      silentReportSender(makeServiceConfig(base), async () => ({ 'X-Torvel-Patient': 'k'.repeat(43) }))(state()),
    ).rejects.toBeInstanceOf(ServiceError);
    expect(paths()).toEqual(['/api/reports/missing']);
  });
});
