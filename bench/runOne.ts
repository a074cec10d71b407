// Runs one benchmark file in a process of its own, so no benchmark measures another's garbage.
import { pathToFileURL } from 'node:url';
import type { Figure } from './figure';

const file = process.argv[2];
void (async () => {
  const mod = (await import(pathToFileURL(file).href)) as { run: () => Promise<Figure[]> };
  process.stdout.write(`FIGURES ${JSON.stringify(await mod.run())}\n`);
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
