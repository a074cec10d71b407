// Every test: the app's unit tests, the service's tests, then the browser tests.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = join(import.meta.dirname, '..');
const run = (cmd, args, env = {}) => {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run('npx', ['jest', '--ci']);
run('npm', ['--prefix', 'server', 'test']);
const chromium = findChromium({ install: true });
run('npm', ['run', 'build:web']);
run('npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
