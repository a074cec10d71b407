// Runs every benchmark, each file in a process of its own: the app's (bench/*.bench.ts, each
// exporting `run(): Promise<Figure[]>`) and the service's, then writes bench/latest.json.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Figure } from './figure';

process.env.TZ ??= 'America/Argentina/Buenos_Aires';
const here = __dirname;
const only = process.argv[2];

async function main() {
  const figures: Figure[] = [];
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
    .sort();
  for (const file of files) {
    const out = execFileSync(process.execPath, ['--import', 'tsx', join(here, 'runOne.ts'), join(here, file)], {
      encoding: 'utf8',
      env: process.env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const line = out.split('\n').find((l) => l.startsWith('FIGURES '));
    if (!line) throw new Error(`${file} printed no figures`);
    for (const f of JSON.parse(line.slice('FIGURES '.length)) as Figure[]) {
      figures.push(f);
      console.log(`${f.name}: ${+f.value.toFixed(4)} ${f.unit} (goal ${f.goal})`);
    }
  }
  const serviceResults = join(here, 'results', 'service.json');
  if (!only || only === 'service') {
    if (existsSync(join(here, '..', 'server', 'package.json'))) {
      execFileSync('npm', ['--prefix', join(here, '..', 'server'), 'run', 'bench'], { stdio: 'inherit' });
      figures.push(...(JSON.parse(readFileSync(serviceResults, 'utf8')) as Figure[]));
    }
  }
  mkdirSync(join(here, 'results'), { recursive: true });
  // A run of some benchmarks only must not replace the record of all of them.
  if (only) return;
  writeFileSync(join(here, 'latest.json'), JSON.stringify(figures, null, 2) + '\n');
  console.log(`wrote bench/latest.json (${figures.length} figures)`);
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
