// The doctor's CSV opened as a spreadsheet set to Argentine Spanish would open it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { reportFigures } from '../src/report/figures.ts';
import { JSON_HEADERS, makeService, payload, type Answers } from './helpers.ts';

const ZONE = 'America/Argentina/Buenos_Aires';
/**
 * Rows differ in date and typed value alone, so those two decide whether mg_dl is filled.
 */
const g = (date: string, value: string) => ({ value, type: 'Antes del desayuno', date, notes: '' });

// Uploaded on 20 May 2025 at noon in Buenos Aires. Counted: 155.5, 97.25, 10 and 600.
const glucose = [
  g('2025-05-21 08:00:00', '120'),
  g('2025-05-20 08:00:00', '155.5'),
  g('2025-05-19 08:00:00', '55,5'),
  g('2025-05-18 08:00:00', '1e3'),
  g('2025-05-17 08:00:00', '0'),
  g('2025-05-16 08:00:00', '97.25'),
  g('2025-05-15 08:00:00', '2000'),
  g('2025-05-14 08:00:00', '10'),
  g('2025-05-13 08:00:00', '600'),
  g('2025-02-30 08:00:00', '115'),
];
/**
 * 15:00 UTC is 12:00 in Buenos Aires. The reading of 21 May lies after this moment and is expected
 * uncounted, while the one at 08:00 on the 20th lies four hours before it and counts.
 */
const createdAt = Date.parse('2025-05-20T15:00:00Z');
const sent = payload({ glucose }) as Parameters<typeof reportFigures>[0];

const svc = await makeService({ RATE_UPLOAD_PER_MINUTE: '0', REPORT_TZ: ZONE });
const up = await svc.app.inject({ method: 'POST', url: '/api/reports', headers: JSON_HEADERS, payload: sent });
const id = up.json<Answers['upload']>()._id;
// The row's time is set to createdAt before a test asks for the report, so the page and the CSV
// judge the readings at the same moment the last test hands to reportFigures.
await svc.db.updateTable('reports').set({ created_at: createdAt }).where('id', '=', id).execute();

/** Cells as a spreadsheet splits them: the separator the header line uses, quotes undone. */
function cells(line: string, sep: string): { text: string; quoted: boolean }[] {
  const out: { text: string; quoted: boolean }[] = [];
  let i = 0;
  // `<=` lets a line that ends in a separator yield its last, empty cell: for "a;" the first cell
  // leaves i at 2, equal to the length, and one more pass adds an empty text.
  while (i <= line.length) {
    if (line[i] === '"') {
      let text = '';
      i++;
      while (i < line.length) {
        // A doubled quote stands for one quote and does not close the cell, so it is tested before
        // the closing quote.
        if (line[i] === '"' && line[i + 1] === '"') {
          text += '"';
          i += 2;
        } else if (line[i] === '"') break;
        else text += line[i++];
      }
      out.push({ text, quoted: true });
      // Steps over the closing quote and the separator after it. After a quoted last cell this
      // lands past the line's length and ends the loop.
      i += 2;
    } else {
      const end = line.indexOf(sep, i);
      const stop = end < 0 ? line.length : end;
      out.push({ text: line.slice(i, stop), quoted: false });
      i = stop + 1;
    }
  }
  return out;
}

/** A cell's content as es-AR reads it: a number with a decimal comma and points between thousands, or text. */
function asSpanishNumber(text: string): number | string {
  // Points must part groups of three digits: "1.000" becomes 1000, while "155.5" fits neither
  // pattern and stays text. The second pattern takes ungrouped digits, such as "2000", or "55,5",
  // which becomes 55.5.
  if (/^-?\d{1,3}(\.\d{3})*(,\d+)?$/.test(text) || /^-?\d+(,\d+)?$/.test(text))
    return Number(text.replace(/\./g, '').replace(',', '.'));
  if (/^-?\d+(,\d+)?[eE][-+]?\d+$/.test(text)) return Number(text.replace(',', '.'));
  return text;
}

async function sheet(): Promise<Record<string, number | string>[]> {
  const r = await svc.app.inject({ method: 'GET', url: `/share/reports/${id}.csv` });
  assert.equal(r.statusCode, 200);
  const lines = r.body
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
  // The header line decides, since a comma in a later row may be a decimal one.
  const sep = lines[0]!.includes(';') ? ';' : ',';
  const head = cells(lines[0]!, sep).map((c) => c.text);
  return lines.slice(1).map((line) => {
    const row: Record<string, number | string> = {};
    cells(line, sep).forEach((c, k) => (row[head[k]!] = asSpanishNumber(c.text)));
    return row;
  });
}

describe('the CSV in a Spanish spreadsheet', () => {
  it('reads the typed column as typed, and mg_dl as numbers only where the page counts them', async () => {
    const glucoseRows = (await sheet()).filter((r) => r.registro === 'glucosa');
    assert.deepEqual(
      glucoseRows.map((r) => [r.fecha, r.valor, r.mg_dl]),
      [
        // The typed texts are what a spreadsheet would make of them: "155.5" text, "1e3" a thousand.
        ['2025-05-21 08:00:00', 120, ''],
        ['2025-05-20 08:00:00', '155.5', 155.5],
        ['2025-05-19 08:00:00', 55.5, ''],
        ['2025-05-18 08:00:00', 1000, ''],
        ['2025-05-17 08:00:00', 0, ''],
        ['2025-05-16 08:00:00', '97.25', 97.25],
        ['2025-05-15 08:00:00', 2000, ''],
        ['2025-05-14 08:00:00', 10, 10],
        ['2025-05-13 08:00:00', 600, 600],
        ['2025-02-30 08:00:00', 115, ''],
      ],
    );
  });

  it("averages mg_dl to the page's mean of all its records", async () => {
    // A blank mg_dl is read as empty text, not as 0, so the type filter drops it and it does not
    // pull the average down.
    const counted = (await sheet()).map((r) => r.mg_dl).filter((v): v is number => typeof v === 'number');
    const average = counted.reduce((a, b) => a + b, 0) / counted.length;
    // (155.5 + 97.25 + 10 + 600) / 4.
    assert.equal(average, 215.6875);
    // Strict equality holds because the sum 862.75 and its quarter are exact in binary floating
    // point.
    assert.equal(reportFigures(sent, 'todo', createdAt, ZONE).stats.mean, average);
    const html = (await svc.app.inject({ method: 'GET', url: `/share/reports/${id}?periodo=todo` })).body;
    assert.match(html, /Promedio<\/div><div class="value">215 mg\/dL/);
    // Lowest and highest as typed.
    assert.match(html, /Mínimo<\/div><div class="value">10 mg\/dL/);
    assert.match(html, /Máximo<\/div><div class="value">600 mg\/dL/);
    // A day of 97.25 alone: lowest and highest with their decimals, the mean rounded down.
    assert.ok(
      html.includes(
        '<tr><td>16/05/2025</td><td class="num">97,25</td><td class="num">97</td><td class="num">97,25</td><td class="num">1</td></tr>',
      ),
    );
  });
});
