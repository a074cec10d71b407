// The functions the worker threads run, by name (see pool.ts).
import { parentPort } from 'node:worker_threads';
import {
  type TaskName,
  type Tasks,
  facts as factsTask,
  manifest as manifestTask,
  prepare as prepareTask,
  render as renderTask,
} from './tasks.ts';

/** Thrown in place of a task's own error: that one's message can quote the report's text. */
export class TaskError extends Error {
  override name = 'TaskError';
}

function guarded<N extends TaskName>(task: (input: Tasks[N]['input']) => Tasks[N]['output']) {
  return (input: Tasks[N]['input']): Tasks[N]['output'] => {
    try {
      return task(input);
    } catch (err) {
      throw new TaskError(err instanceof Error ? err.name : 'Error');
    }
  };
}

export const prepare = guarded<'prepare'>(prepareTask);
export const render = guarded<'render'>(renderTask);
export const manifest = guarded<'manifest'>(manifestTask);
export const facts = guarded<'facts'>(factsTask);

const tasks = { prepare, render, manifest, facts };

export type TaskRequest = { id: number; name: TaskName; input: unknown };
export type TaskReply = { id: number; output: unknown } | { id: number; error: string };

/** Answers the pool's tasks on this thread, one message each way per task. */
export function serve(): void {
  const port = parentPort;
  if (!port) throw new Error('worker tasks are served on a worker thread');
  port.on('message', ({ id, name, input }: TaskRequest) => {
    let reply: TaskReply;
    try {
      reply = { id, output: (tasks[name] as (i: unknown) => unknown)(input) };
    } catch (err) {
      reply = { id, error: err instanceof Error ? err.name : 'Error' };
    }
    try {
      port.postMessage(reply);
    } catch (err) {
      // An answer that cannot be sent back.
      port.postMessage({ id, error: err instanceof Error ? err.name : 'Error' } satisfies TaskReply);
    }
  });
  port.postMessage('ready');
}
