// A worker thread's entry. Task code in TypeScript (the sources, under tsx) needs tsx's require hook,
// which Node 20 workers do not inherit from `--import tsx`; the built service loads its `.js` with no
// loader. Functions that fail to load make each task fail at once: a thread that stopped would only
// be started again, and fail again.
const { workerData } = require('node:worker_threads');

try {
  const tasks = workerData?.tasks ?? './worker.ts';
  if (tasks.endsWith('.ts')) require('tsx/cjs/api').register();
  module.exports = require(tasks);
} catch {
  const failed = () => ({ error: 'WorkerLoadError' });
  module.exports = { prepare: failed, render: failed, manifest: failed, facts: failed };
}
