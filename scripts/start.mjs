// Builds the web app when it is missing or older than its sources, then starts the service,
// which serves it at http://localhost:3000 (PORT).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist', 'index.html');

function newest(dir) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const sources = Math.max(
  newest(join(root, 'src')),
  newest(join(root, 'public')),
  statSync(join(root, 'index.ts')).mtimeMs,
  statSync(join(root, 'app.json')).mtimeMs,
  // The offline and compression step is part of the build.
  statSync(join(root, 'scripts', 'webOffline.mjs')).mtimeMs,
);
if (process.env.SKIP_WEB_BUILD !== '1' && (!existsSync(dist) || statSync(dist).mtimeMs < sources)) {
  console.log('Building the web app…');
  const r = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const child = spawn('npm', ['--prefix', join(root, 'server'), 'start'], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
