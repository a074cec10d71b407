// The SQLite writer thread's entry: Node 20 workers get no TypeScript loader of their own.
require('tsx/cjs/api').register();
require('./sqliteWriterWorker.ts');
