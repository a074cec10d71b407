/** A waiting request with the id its host draws it under (a fresh card for each request). */
export type Queued<T> = { id: number; request: T };

/** Requests waiting to be drawn one at a time by a host, first come first shown. */
export type RequestQueue<T> = {
  push: (request: T) => void;
  current: () => Queued<T> | undefined;
  finish: (entry: Queued<T>) => void;
  subscribe: (listener: () => void) => () => void;
};

export function createRequestQueue<T>(): RequestQueue<T> {
  let entries: Queued<T>[] = [];
  let lastId = 0;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());
  return {
    push: (request) => {
      lastId += 1;
      entries = [...entries, { id: lastId, request }];
      emit();
    },
    current: () => entries[0],
    finish: (entry) => {
      entries = entries.filter((e) => e !== entry);
      emit();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
