/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { makeStore } from '../state/makeStore';
import { AccountEdit, Glucose } from '../state/actions';
import { ReportPayload } from './ReportPayload';
import { serviceClient } from './requests';
import { makeServiceConfig } from './ServiceConfig';
import { ServiceError } from './ServiceError';
import { sharedReportMessage } from './shareMessage';

/**
 * One request as the server received it, with `body` already decompressed, so tests can compare
 * the JSON text itself.
 */
type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
/**
 * Without a `status` the server answers 200.
 */
type Answer = { status?: number; body: string };

let server: Server;
let base: string;
let seen: Seen[] = [];
/**
 * What the server replies to the next requests. A test sets it before calling the client, since
 * the handler reads it when a request has arrived in full.
 */
let answer: Answer = { body: '{}' };

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, because neither a gzip stream nor a multi-byte
      // character may be cut at a chunk's edge.
      const raw = Buffer.concat(parts);
      const body = (req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
      // Recorded before the reply goes out, so a test that has awaited its call can read `seen` at
      // once.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // The type says JSON even when a test replies with HTML or nothing, so the `notJson` cases
      // depend on the body and not on this header.
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Connections kept alive by fetch would otherwise hold up the callback of `close`, and the wait
  // below with it.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});
// `seen` and `answer` are shared by the whole file; without this reset the request counts and
// replies of one test would leak into the next.
beforeEach(() => {
  seen = [];
  answer = { body: '{}' };
});

/**
 * A function, because `base` has no value until beforeAll has run. The tables below wrap their
 * calls in arrow functions for the same reason: their rows are built while the tests are being
 * collected.
 */
const client = () => serviceClient(makeServiceConfig(base));
// Android's test setup puts a stub of the native fetch module in place of fetch; the web project runs Node's.
const onNodeFetch = process.env.EXPO_OS === 'web' ? describe : describe.skip;

/**
 * The morning reading is added before the evening one, and weight before height. The payload tests
 * rely on both orders coming out differently in the upload.
 */
function stateWithRecords() {
  const store = makeStore();
  store.dispatch(Glucose({ value: '110', type: 'Antes del desayuno', date: '2018-03-15 08:10:00', notes: '' }));
  store.dispatch(Glucose({ value: '150', type: 'Después de cenar', date: '2018-03-15 20:30:00', notes: 'pizza' }));
  store.dispatch(
    AccountEdit({
      name: 'Ana',
      mail: 'ana@example.com',
      diabetes_type: 1,
      weight: '72kg',
      height: '170 cm',
      birth_date: '1980-05-17T03:00:00.000Z',
    }),
  );
  return store.getState();
}

onNodeFetch('what goes over the wire', () => {
  // Each row gives the call, a reply it accepts, and the method and path expected. The invitation
  // rows reply with an empty body, which shows that InviteDoctor does not read its answer as JSON.
  it.each([
    ['FetchTips', () => client().FetchTips(), '[]', 'GET', '/api/tips'],
    [
      'LookupDoctor with an upper-case id',
      () => client().LookupDoctor('AB12CD'),
      '{"data":null}',
      'GET',
      '/api/accounts/link?id=AB12CD',
    ],
    [
      'LookupDoctor with a blank and an accent',
      () => client().LookupDoctor('Jo sé'),
      '{}',
      'GET',
      '/api/accounts/link?id=Jo%20s%C3%A9',
    ],
    [
      "InviteDoctor with a blank, an accent and !'()*",
      () => client().InviteDoctor("dr.o'neil+x@mail.com", 'María (Ana)* Pérez!'),
      '',
      'GET',
      '/api/invite/doc?email=dr.o%27neil%2Bx%40mail.com&name=Mar%C3%ADa%20%28Ana%29%2A%20P%C3%A9rez%21',
    ],
    [
      'InviteDoctor with an empty e-mail still goes out',
      () => client().InviteDoctor('', 'Ana'),
      '',
      'GET',
      '/api/invite/doc?email=&name=Ana',
    ],
    [
      'InviteDoctor keeps -._~ as they are',
      () => client().InviteDoctor('a-b.c_d~e', ''),
      '',
      'GET',
      '/api/invite/doc?email=a-b.c_d~e&name=',
    ],
    [
      'UploadReport',
      () => client().UploadReport(ReportPayload(stateWithRecords())),
      '{"_id":"abc123"}',
      'POST',
      '/api/reports',
    ],
  ])('%s', async (_, call, reply, method, path) => {
    answer = { body: reply };
    await call();
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe(method);
    // The path is compared as it was sent, without decoding, so the exact escapes count: "é" is
    // the two UTF-8 bytes C3 A9 and must appear as %C3%A9.
    expect(seen[0].url).toBe(path);
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.accept).toBe('application/json');
  });

  it('sends the payload with its keys in order and values in their stored forms', async () => {
    answer = { body: '{"_id":"abc123"}' };
    await client().UploadReport(ReportPayload(stateWithRecords()));
    expect(seen[0].headers['content-encoding']).toBe('gzip');
    const body = seen[0].body;
    const sent = JSON.parse(body) as ReportPayload;
    // Object.keys follows the order of the JSON text, so this checks the order on the wire and not
    // just which keys are there.
    expect(Object.keys(sent)).toEqual(['glucose', 'activity', 'diet', 'medication', 'account', 'mail', 'doc']);
    // The doctor fields are listed although stateWithRecords sets none of them: the payload drops
    // null and undefined, but keeps an empty text.
    expect(Object.keys(sent.account)).toEqual([
      'loading',
      'name',
      'mail',
      'birth_date',
      'diabetes_type',
      'height',
      'weight',
      'doc_id',
      'doc_name',
      'doc_phone',
      'doc_mail',
    ]);
    // The reading added last comes first in the upload.
    expect(sent.glucose.map((m: { value: string }) => m.value)).toEqual(['150', '110']);
    // `carbs` is a field the payload can carry, but these readings hold none, so the key is absent
    // instead of null.
    expect(Object.keys(sent.glucose[0])).toEqual(['value', 'type', 'date', 'notes']);
    // Compared as text, so that the number has to stay a number, the units have to stay in their
    // strings, and height has to precede weight.
    expect(body).toContain('"diabetes_type":1,"height":"170 cm","weight":"72kg"');
    expect(body).toContain('"birth_date":"1980-05-17T03:00:00.000Z"');
    expect(sent).toMatchObject({ activity: [], diet: [], mail: 'ana@example.com', doc: '' });
  });
});

// Outside onNodeFetch because nothing here uses the network, so it runs on every platform.
describe('the upload body', () => {
  it('leaves out of the payload a field that holds no value, and sends the doctor id as `doc`', () => {
    const state = stateWithRecords();
    const account = { ...state.account, doc_id: 'AB12CD', doc_name: undefined as unknown as string };
    const json = JSON.stringify(ReportPayload({ ...state, account }));
    expect(json).not.toContain('doc_name');
    const sent = JSON.parse(json) as ReportPayload;
    // `doc` repeats the account's `doc_id`; without a doctor it is an empty text, as the test
    // above expects.
    expect(sent.doc).toBe('AB12CD');
    expect(Object.keys(sent.account)).toContain('doc_mail');
  });
});

onNodeFetch('what the caller reads', () => {
  it('tips: the list of tips with their four texts', async () => {
    answer = { body: '[{"title":"Agua","description":"d","type":"DIET","body":"b","extra":1}]' };
    // `extra` is not among the fields read, so it does not reach the caller.
    expect(await client().FetchTips()).toEqual([{ title: 'Agua', description: 'd', type: 'DIET', body: 'b' }]);
  });

  // Every form of "no doctor" becomes null, so callers have one case to handle. A doctor object
  // with some fields lacking is different: it is refused as `missingField` further down.
  it.each([
    [
      'a doctor',
      '{"data":{"name":"Dra. Paz","phone":"1234","email":"paz@example.com"}}',
      { name: 'Dra. Paz', phone: '1234', email: 'paz@example.com' },
    ],
    ["null data (the service's answer to an unknown id)", '{"data":null}', null],
    ['no data', '{}', null],
    ['empty data', '{"data":{}}', null],
    ['false data', '{"data":false}', null],
  ])('look-up answer with %s', async (_, reply, expected) => {
    answer = { body: reply };
    expect(await client().LookupDoctor('AB12CD')).toEqual(expected);
  });

  // Flags pass through as received and an absent one stays unset, which matters because
  // shareReport takes a missing `sent_to_doctor` as sent. In the last row needsCode would be true:
  // the report is for a doctor, but the phone is not confirmed.
  it.each([
    ['{"_id":"abc123","sent_to_doctor":false}', { _id: 'abc123', sent_to_doctor: false }],
    ['{"_id":"abc123","sent_to_doctor":true}', { _id: 'abc123', sent_to_doctor: true }],
    ['{"_id":"abc123"}', { _id: 'abc123' }],
    [
      '{"_id":"abc123","sent_to_doctor":true,"patient_confirmed":false}',
      { _id: 'abc123', sent_to_doctor: true, patient_confirmed: false },
    ],
  ])('the upload answer %s tells whether the doctor was reached', async (reply, expected) => {
    answer = { body: reply };
    expect(await client().UploadReport(ReportPayload(stateWithRecords()))).toEqual(expected);
  });

  it("every upload carries the device's patient key, and no other request does", async () => {
    // The key's header is passed in, so the test does not depend on the device's storage. 43
    // characters is the length of 32 bytes in base64url.
    const keyed = serviceClient(makeServiceConfig(base), async () => ({ 'X-Torvel-Patient': 'k'.repeat(43) }));
    answer = { body: '{"_id":"abc123"}' };
    await keyed.UploadReport(ReportPayload(stateWithRecords()));
    await keyed.UploadReport(ReportPayload(stateWithRecords()));
    answer = { body: '{"data":null}' };
    await keyed.LookupDoctor('AB12CD');
    // Node gives header names in lower case, hence the spelling here. The undefined belongs to the
    // look-up.
    expect(seen.map((s) => s.headers['x-torvel-patient'])).toEqual(['k'.repeat(43), 'k'.repeat(43), undefined]);
    // The key is added to the usual headers and does not replace them.
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  it('the shared report message ends in the upload id under the base address', async () => {
    answer = { body: '{"_id":"abc123"}' };
    const { _id } = await client().UploadReport(ReportPayload(stateWithRecords()));
    // The same base goes to the message and to the client, so the link is checked against the test
    // server's address.
    expect(sharedReportMessage(_id, makeServiceConfig(base))).toBe(
      `Descargue su reporte de aquí: ${base}/share/reports/abc123`,
    );
  });
});

onNodeFetch('what the service keeps for the patient', () => {
  const keyed = () => serviceClient(makeServiceConfig(base), async () => ({ 'X-Torvel-Patient': 'k'.repeat(43) }));
  // The numbers are arbitrary but differ from one another, so a value that lands in the wrong
  // field makes the comparison fail.
  const kept = {
    phones: [{ id: 'p1', this_phone: true, first_upload: 1, last_upload: 2 }],
    reports: [{ id: 'r1', created_at: 3, doctor: null, readings: 4, expires_at: 5 }],
  };

  // The columns are name, call, path, body sent, reply and result. PatientData returns the whole
  // answer, while the others unwrap one field: `removed` as a flag and `erased` as a count. A
  // `removed` of false is a normal result, not an error.
  it.each([
    [
      'PatientData',
      (c: ReturnType<typeof keyed>) => c.PatientData('ana@example.com'),
      '/api/patient/data',
      { mail: 'ana@example.com' },
      JSON.stringify(kept),
      kept,
    ],
    [
      'RemovePhone',
      (c: ReturnType<typeof keyed>) => c.RemovePhone('ana@example.com', 'p1'),
      '/api/patient/phones/remove',
      { mail: 'ana@example.com', phone: 'p1' },
      '{"removed":true}',
      true,
    ],
    [
      'RemoveLink',
      (c: ReturnType<typeof keyed>) => c.RemoveLink('ana@example.com', 'r1'),
      '/api/patient/links/remove',
      { mail: 'ana@example.com', report: 'r1' },
      '{"removed":false}',
      false,
    ],
    [
      'EraseServiceData',
      (c: ReturnType<typeof keyed>) => c.EraseServiceData('ana@example.com'),
      '/api/patient/erase',
      { mail: 'ana@example.com' },
      '{"erased":14}',
      14,
    ],
  ])('%s posts the address with the key and reads its answer', async (_name, call, url, body, reply, expected) => {
    answer = { body: reply };
    expect(await call(keyed())).toEqual(expected);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url });
    // The e-mail address travels in the body; the exact match on `url` above shows that it is not
    // in the path or a query.
    expect(JSON.parse(seen[0].body)).toEqual(body);
    expect(seen[0].headers['x-torvel-patient']).toBe('k'.repeat(43));
  });

  it('a phone not confirmed for the address is a status error with its code', async () => {
    answer = { status: 403, body: '{"error":"not_confirmed","message":"..."}' };
    await expect(keyed().PatientData('ana@example.com')).rejects.toMatchObject({
      kind: 'status',
      status: 403,
      code: 'not_confirmed',
    });
  });

  it('an answer without the phones or reports is refused, not shown as nothing kept', async () => {
    answer = { body: '{"phones":[]}' };
    await expect(keyed().PatientData('ana@example.com')).rejects.toMatchObject({ kind: 'missingField' });
  });
});

onNodeFetch('failures are one error type that names its kind', () => {
  // Returns the error a request rejects with. The cast checks nothing, so tests that depend on the
  // class assert it themselves.
  const reject = async (p: Promise<unknown>) => {
    try {
      await p;
    } catch (e) {
      return e as ServiceError;
    }
    // Placed after the try block, so that its own catch cannot take this error for the request's
    // failure.
    throw new Error('the request did not fail');
  };

  // The code is read from `error` alone. A body without it, or one that is not JSON, leaves the
  // code undefined and the kind is still `status`, so a bad body never hides the HTTP failure.
  it.each([
    ['the error answer', '{"error":"invalid_email","message":"La dirección de e-mail no es válida."}', 'invalid_email'],
    ['an answer of another shape', '{"message":"no"}', undefined],
    ['a page', '<html>oops</html>', undefined],
  ])('an error status with %s names the code it carries', async (_, body, code) => {
    answer = { status: 400, body };
    const e = await reject(client().InviteDoctor('nadie', 'Ana'));
    expect(e.kind).toBe('status');
    expect(e.code).toBe(code);
  });

  it('a refused connection', async () => {
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    // Read while the server still listens, because `address()` gives null after closing. Closing
    // then leaves a port where the connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((ok) => closed.close(ok));
    const e = await reject(serviceClient(makeServiceConfig(`http://127.0.0.1:${port}`)).FetchTips());
    expect(e).toBeInstanceOf(ServiceError);
    expect(e.kind).toBe('connection');
  });

  // An error status wins over the body: a 500 that carries a usable `_id` still fails as `status`.
  // With a 200, text that does not parse is `notJson`, and JSON of the wrong shape is
  // `missingField`. That includes an empty `_id` and a flag sent as text.
  it.each([
    [
      'an error status with a JSON body',
      () => client().UploadReport(ReportPayload(stateWithRecords())),
      { status: 500, body: '{"_id":"abc123"}' },
      'status',
    ],
    [
      'an error status on the invitation',
      () => client().InviteDoctor('a@b.c', 'Ana'),
      { status: 404, body: '{}' },
      'status',
    ],
    [
      'an error status on the look-up',
      () => client().LookupDoctor('AB12CD'),
      { status: 503, body: '{"data":{"name":"x"}}' },
      'status',
    ],
    ['a body that is not JSON', () => client().FetchTips(), { body: '<html>oops</html>' }, 'notJson'],
    ['an empty body where JSON is read', () => client().LookupDoctor('AB12CD'), { body: '' }, 'notJson'],
    [
      'an upload answer without _id',
      () => client().UploadReport(ReportPayload(stateWithRecords())),
      { body: '{"id":"abc123"}' },
      'missingField',
    ],
    [
      'an upload answer with an empty _id',
      () => client().UploadReport(ReportPayload(stateWithRecords())),
      { body: '{"_id":""}' },
      'missingField',
    ],
    ['a tips answer that is not a list', () => client().FetchTips(), { body: '{"tips":[]}' }, 'missingField'],
    ['a tip without its texts', () => client().FetchTips(), { body: '[{"title":"Sin tipo"}]' }, 'missingField'],
    [
      'a look-up answer whose doctor lacks a field',
      () => client().LookupDoctor('AB12CD'),
      { body: '{"data":{"name":"Dra. Paz"}}' },
      'missingField',
    ],
    [
      'an upload answer whose sent_to_doctor is not a flag',
      () => client().UploadReport(ReportPayload(stateWithRecords())),
      { body: '{"_id":"abc123","sent_to_doctor":"yes"}' },
      'missingField',
    ],
  ])('%s', async (_, call, reply, kind) => {
    answer = reply;
    const e = await reject(call());
    expect(e).toBeInstanceOf(ServiceError);
    expect(e.kind).toBe(kind);
    // Only the `status` rows set a status in their reply; the others were answered with 200.
    if (kind === 'status') expect(e.status).toBe((reply as Answer).status);
  });
});
