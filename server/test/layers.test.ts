/*
 * Reads the service's source files as text and holds them to two rules by pattern matching:
 * queries are written under db/ alone, and db/ does not import from mail/ or routes/. Paths are
 * compared relative to src/, and the first two tests check the file list and the query pattern
 * that the rules depend on.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const SRC = fileURLToPath(new URL('../src/', import.meta.url));

function sources(dir = SRC): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name);
    if (e.isDirectory()) return sources(file);
    return /\.(ts|cjs)$/.test(e.name) ? [file] : [];
  });
}

/**
 * Forward slashes on every platform let prefix checks such as 'db/' work on Windows as well.
 */
const named = (file: string) => path.relative(SRC, file).split(path.sep).join('/');

// Kysely's query builders, its raw SQL tag, and a transaction begun by hand.
const QUERY =
  /\.(selectFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|selectNoFrom|transaction|connection)\s*\(|\bsql\s*(<[^>]*>)?\s*`|\bsql\.(raw|ref|table|id|lit|join)\b/;
/**
 * matchAll needs the g flag. QUERY goes without it, because test() on a global pattern would carry
 * its position from one file into the next.
 */
const IMPORT = /(?:\bfrom|\bimport|\brequire)\s*\(?\s*['"]([^'"]+)['"]/g;

/** What a source file imports, as paths inside src/. */
function importsOf(file: string): string[] {
  // Package imports are dropped; a relative one is resolved from the importing file, so
  // '../mail/sender.ts' in db/ becomes 'mail/sender.ts'.
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)]
    .map((m) => m[1]!)
    .filter((target) => target.startsWith('.'))
    .map((target) => named(path.resolve(path.dirname(file), target)));
}

describe('where the queries live', () => {
  const files = sources();

  it('finds the service sources', () => {
    // A wrong folder would find nothing and pass every check below.
    assert.ok(files.some((f) => named(f) === 'db/reportWriter.ts'));
    assert.ok(files.some((f) => named(f).startsWith('routes/')));
    assert.ok(files.some((f) => named(f).startsWith('mail/')));
  });

  it('the pattern knows a query when it sees one', () => {
    for (const query of [
      "await db.selectFrom('doctors').select('id')",
      'db\n  .insertInto("outbox")',
      "trx.updateTable('report_mails')",
      "await this.o.db.deleteFrom('outbox')",
      'sql<number>`case when 1 then 2 end`',
      'await sql`select 1`.execute(db)',
      'db.transaction().execute(fn)',
    ])
      assert.match(query, QUERY, query);
    // These hold the pattern's edges: selectFrom needs the dot before it, and sql must start a
    // word, so 'mysql`' does not count.
    for (const plain of ['selectFromList(x)', 'const deleted = 1', 'mysql`', "{ kind: 'insertInto' }"])
      assert.doesNotMatch(plain, QUERY, plain);
  });

  it('no file outside db/ writes SQL: the routes, the mail sender and its templates call db/ functions', () => {
    const writing = files
      .filter((f) => !named(f).startsWith('db/'))
      .filter((f) => QUERY.test(fs.readFileSync(f, 'utf8')))
      .map(named);
    assert.deepEqual(writing, []);
  });

  it('db/ imports neither mail/ nor routes/', () => {
    const crossing = files
      .filter((f) => named(f).startsWith('db/'))
      .flatMap((f) => importsOf(f).map((to) => `${named(f)} -> ${to}`))
      .filter((edge) => /-> (mail|routes)\//.test(edge));
    assert.deepEqual(crossing, []);
  });
});
