import { parentPort } from 'node:worker_threads';
import { runTask, type TaskName } from './tasks.ts';

parentPort!.on('message', ({ id, name, input }: { id: number; name: TaskName; input: never }) => {
  try {
    const { output, transfer } = runTask(name, input);
    parentPort!.postMessage({ id, output }, transfer);
  } catch (err) {
    // The type only: a parse error's message quotes the text.
    parentPort!.postMessage({ id, error: err instanceof Error ? err.name : 'Error' });
  }
});
