// A worker thread's entry: Node 20 workers get no TypeScript loader of their own, so register
// tsx's require hook before loading the task functions. Functions that fail to load make each
// task fail at once: a thread that stopped would only be started again, and fail again.
const { workerData } = require('node:worker_threads');

try {
  require('tsx/cjs/api').register();
  module.exports = require(workerData?.tasks ?? './worker.ts');
} catch {
  const failed = () => ({ error: 'WorkerLoadError' });
  module.exports = { prepare: failed, render: failed, manifest: failed, facts: failed };
}
