// A worker thread's entry: Node 20 workers get no TypeScript loader of their own, so register
// tsx's require hook before loading the task functions.
require('tsx/cjs/api').register();
require('./worker.ts').serve();
