import type { Middleware } from '@reduxjs/toolkit';

type LoggerOptions = { predicate: (action: unknown) => boolean };

/** The app's development log. */
export class Logger {
  constructor(readonly id: string) {}

  static log(...values: unknown[]): void {
    if (__DEV__) console.log(...values);
  }

  /** The store's action logger; its filter lets no action through, so it writes nothing. */
  static storeLogger(options: LoggerOptions = { predicate: () => false }): Middleware {
    return () => (next) => (action) => {
      if (!options.predicate(action)) return next(action);
      const started = Date.now();
      const result = next(action);
      const name = (action as { type?: string }).type ?? String(action);
      console.groupCollapsed(`action ${name} (in ${Date.now() - started} ms)`);
      console.log(action);
      console.groupEnd();
      return result;
    };
  }
}
