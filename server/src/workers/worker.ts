// The functions the worker threads run, by name (see pool.ts and boot.cjs).
import {
  type TaskName,
  type Tasks,
  facts as factsTask,
  manifest as manifestTask,
  prepare as prepareTask,
  render as renderTask,
} from './tasks.ts';

/** A task's answer; a failure comes back by its type only, as its message can quote the report's text. */
export type TaskReply<O = unknown> = { output: O } | { error: string };

function served<N extends TaskName>(task: (input: Tasks[N]['input']) => Tasks[N]['output']) {
  return (input: Tasks[N]['input']): TaskReply<Tasks[N]['output']> => {
    try {
      return { output: task(input) };
    } catch (err) {
      return { error: err instanceof Error ? err.name : 'Error' };
    }
  };
}

export const prepare = served<'prepare'>(prepareTask);
export const render = served<'render'>(renderTask);
export const manifest = served<'manifest'>(manifestTask);
export const facts = served<'facts'>(factsTask);
