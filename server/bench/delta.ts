/**
 * Uploads sent as a manifest with one changed month each (what the app sends after an added
 * reading), against a bare route echoing a body of the same size; 16 clients on loopback.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import autocannon from 'autocannon';
import { benchAccount, freePort, serverDir, startBenchService } from './benchService.ts';
import { chunkKey } from '../src/report/chunks.ts';
import { chunkText, indexChunkText, listChunks, yearIndexes } from '../../contract/reportDelta.ts';

/**
 * Measures how many manifest uploads the report service answers against how many posts an echo
 * process answers, and returns their ratio as one figure. deltaFigures first uploads the whole
 * history, because the later manifest bodies name older years by key alone and carry the text of
 * just two chunks. deltaBodies prepares what those bodies share, and a counter common to the
 * manifest runs gives each request a different newest month. Both servers are child processes,
 * stopped however the measurement ends.
 */
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 16;
/**
 * DURATION is shared out over the rounds, so by default each timed run lasts 10 / 5 = 2 seconds.
 * An odd count leaves one middle ratio after sorting, at index 2.
 */
const ROUNDS = 5;
const HEADERS = { 'content-type': 'application/json', accept: 'application/json' };
const DAY = '2026-12-24';

type Figure = { name: string; value: number; unit: string; goal: string };
type Rec = { value: string; type: string; date: string; notes: string };

/** 50,000 readings, eight a day, newest first, the newest on 2026-12-20. */
export function history(): Rec[] {
  const end = Date.parse('2026-12-20T00:00:00Z');
  const out: Rec[] = [];
  for (let i = 0; i < 50_000; i++) {
    // Eight readings in a row share a day: i = 7 is still 2026-12-20 and i = 8 is 2026-12-19.
    // 50,000 readings thus span 6,250 days, about 17 years of month chunks.
    const at = new Date(end - Math.floor(i / 8) * 86_400_000).toISOString().slice(0, 10);
    // Within a day the hours fall from 22 to 08 in steps of two, which keeps the list newest
    // first. Values stay within 70–269.
    out.push({
      value: String(70 + ((i * 37) % 200)),
      type: 'Antes del desayuno',
      date: `${at} ${String(22 - (i % 8) * 2).padStart(2, '0')}:00:00`,
      notes: i % 5 ? '' : 'después de caminar',
    });
  }
  return out;
}

/**
 * A manifest body whose newest month (and so its year's index) differs for every `n`. Built from
 * text kept aside, so that making bodies weighs little on the load generator's one thread.
 */
export function deltaBodies(glucose: Rec[]) {
  const months = listChunks(glucose, DAY).map(([month, records]) => ({
    month,
    records,
    key: chunkKey(chunkText(records)),
  }));
  const indexes = yearIndexes(months).map((keys) => chunkKey(indexChunkText(keys)));
  const newest = months[0]!;
  // The keys of the newest year's months; the first is the newest month's own key, which each body
  // replaces.
  const yearMonths = yearIndexes(months)[0]!;
  const [first, ...rest] = newest.records;
  // The month's text with its first reading's value left out: a chunk is the JSON of its records.
  const restText = rest.length ? `,${chunkText(rest).slice(1)}` : ']';
  // Without its opening bracket the list can follow the new index key; with a single year just the
  // closing bracket is left, which the returned function tests for.
  const olderIndexes = JSON.stringify(indexes.slice(1)).slice(1);
  const tail = JSON.stringify({
    activity: [],
    diet: [],
    account: benchAccount,
    mail: benchAccount.mail,
    doc: '',
  }).slice(1);
  return (n: number) => {
    // The changed reading loses its own brackets and restText closes the array, so the result is
    // the same text as chunkText would give for the whole month.
    const monthText = `[${chunkText([{ ...first!, value: String(n) }]).slice(1, -1)}${restText}`;
    const monthKey = chunkKey(monthText);
    // The month's new key changes the index text and so the index key: the two chunks must be made
    // in this order, month first.
    const indexText = indexChunkText([monthKey, ...yearMonths.slice(1)]);
    const indexKey = chunkKey(indexText);
    const glucose = olderIndexes === ']' ? `["${indexKey}"]` : `["${indexKey}",${olderIndexes}`;
    // tail ends with the brace that closes the manifest object, so chunks becomes its sibling.
    return `{"manifest":{"glucose":${glucose},${tail},"chunks":{"${indexKey}":${indexText},"${monthKey}":${monthText}}}`;
  };
}

function cannon(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err: Error | null, result) => (err ? reject(err) : resolve(result)));
  });
}

export async function deltaFigures(): Promise<Figure[]> {
  const glucose = history();
  const service = await startBenchService('delta');
  const echoPort = await freePort();
  const echo: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/echo.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(echoPort) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    const whole = JSON.stringify({
      glucose,
      activity: [],
      diet: [],
      account: benchAccount,
      mail: benchAccount.mail,
      doc: '',
    });
    const first = await fetch(`${service.base}/api/reports`, { method: 'POST', headers: HEADERS, body: whole });
    if (!first.ok) throw new Error(`the history upload answered ${first.status}`);
    const body = deltaBodies(glucose);
    // One untimed manifest shows a refusal with the service's own answer text before any load
    // starts.
    const probe = await fetch(`${service.base}/api/reports/manifest`, {
      method: 'POST',
      headers: HEADERS,
      body: body(1),
    });
    if (!probe.ok) throw new Error(`a manifest upload answered ${probe.status}: ${await probe.text()}`);
    for (let i = 0; i < 200; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${echoPort}/echo`, { method: 'POST', headers: HEADERS, body: '{}' })).ok)
          break;
      } catch {
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    // Starts past the 0 and 1 used for sameSize and the probe, and runs on through the warm-up and
    // all rounds, so no manifest body repeats.
    let n = 1000;
    const sameSize = body(0);
    const run = (url: string, seconds: number, varying: boolean) =>
      cannon({
        url,
        connections: CONNECTIONS,
        duration: seconds,
        requests: [
          {
            method: 'POST',
            headers: HEADERS,
            ...(varying ? { setupRequest: (req) => ({ ...req, body: body(n++) }) } : { body: sameSize }),
          },
        ],
      });
    const echoUrl = `http://127.0.0.1:${echoPort}/echo`;
    const deltaUrl = `${service.base}/api/reports/manifest`;
    // Two seconds against each server warm them up; these results are dropped.
    await run(echoUrl, 2, false);
    await run(deltaUrl, 2, true);
    // Short runs taken in turns, so that a change in the machine's speed weighs on both sides alike.
    const ratios: number[] = [];
    const rates = { echo: 0, manifest: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      const echoRun = await run(echoUrl, DURATION / ROUNDS, false);
      const deltaRun = await run(deltaUrl, DURATION / ROUNDS, true);
      for (const [name, r] of [
        ['echo', echoRun],
        ['manifest', deltaRun],
      ] as const)
        if (r.non2xx || r.errors) throw new Error(`${name} run had ${r.non2xx} non-2xx answers and ${r.errors} errors`);
      // 8,000 manifest uploads against 10,000 echoes a second would give 0.8, just on the goal.
      ratios.push(deltaRun.requests.average / echoRun.requests.average);
      rates.echo += echoRun.requests.average / ROUNDS;
      rates.manifest += deltaRun.requests.average / ROUNDS;
    }
    console.log(
      `echo: ${Math.round(rates.echo)} req/s; manifest uploads: ${Math.round(rates.manifest)} req/s (${sameSize.length} B bodies, ${CONNECTIONS} connections); ratios by round ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
    );
    return [
      {
        name: 'service-upload-delta-vs-echo',
        // The median round.
        value: Math.round([...ratios].sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]! * 1000) / 1000,
        unit: 'ratio',
        goal: '>= 0.8',
      },
    ];
  } finally {
    echo.kill('SIGTERM');
    await service.stop();
  }
}
