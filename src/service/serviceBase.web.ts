import type { DefaultBase } from './serviceBase.types';

// A web build is served by the service itself, so the page's own origin is the service.
export const defaultBase = (() => globalThis.location?.origin ?? 'http://localhost:3000') satisfies DefaultBase;
