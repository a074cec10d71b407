// The functions the worker threads run, by name (see pool.ts).
import { type TaskName, type Tasks, prepare as prepareTask, render as renderTask } from './tasks.ts';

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
