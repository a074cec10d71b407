// Builds the service to JavaScript in dist/, which plain node runs with no loader: the service with
// tsc (tsconfig.build.json), and a compiled copy of the contract package in dist/node_modules, which
// the built files find before the TypeScript source the workspace links at the root.
// `--if-stale` builds only when the output is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '..');
const dist = path.join(serverDir, 'dist');
const stamp = path.join(dist, '.built');
const require = createRequire(import.meta.url);
const contractDir = path.dirname(require.resolve('@torvel/contract/package.json'));
const contractOut = path.join(dist, 'node_modules', '@torvel', 'contract');
const tsc = require.resolve('typescript/bin/tsc');

function newest(p) {
  const s = fs.statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = s.mtimeMs;
  for (const entry of fs.readdirSync(p)) if (entry !== 'node_modules') t = Math.max(t, newest(path.join(p, entry)));
  return t;
}

const sources = () =>
  Math.max(
    newest(path.join(serverDir, 'src')),
    newest(contractDir),
    newest(path.join(serverDir, 'tsconfig.json')),
    newest(path.join(serverDir, 'tsconfig.build.json')),
    newest(import.meta.filename),
  );

function run(args) {
  const r = spawnSync(process.execPath, [tsc, ...args], { cwd: serverDir, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (process.argv.includes('--if-stale') && fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs >= sources()) {
  process.exit(0);
}
console.error('Building the service…');
fs.rmSync(dist, { recursive: true, force: true });
run(['-p', 'tsconfig.build.json']);
// The contract as the built service imports it: ES modules whose `./x.ts` imports now name `./x.js`.
const contractFiles = fs
  .readdirSync(contractDir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
  .map((f) => path.join(contractDir, f));
// prettier-ignore
run([
  '--rootDir', contractDir, '--outDir', contractOut, '--target', 'es2022', '--module', 'nodenext',
  '--strict', '--skipLibCheck', '--types', 'node', '--allowImportingTsExtensions', '--rewriteRelativeImportExtensions',
  ...contractFiles,
]);
const pkg = JSON.parse(fs.readFileSync(path.join(contractDir, 'package.json'), 'utf8'));
const exports = Object.fromEntries(Object.entries(pkg.exports).map(([k, v]) => [k, v.replace(/\.ts$/, '.js')]));
fs.writeFileSync(
  path.join(contractOut, 'package.json'),
  JSON.stringify({ name: pkg.name, version: pkg.version, private: true, type: 'module', exports }, null, 2) + '\n',
);
// The worker threads' entry is CommonJS that tsc does not copy.
fs.copyFileSync(path.join(serverDir, 'src', 'workers', 'boot.cjs'), path.join(dist, 'workers', 'boot.cjs'));
fs.writeFileSync(stamp, new Date().toISOString() + '\n');
