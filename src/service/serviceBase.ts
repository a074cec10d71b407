import type { DefaultBase } from './serviceBase.types';

// The Android emulator reaches the developer's machine at 10.0.2.2.
export const defaultBase = (() => 'http://10.0.2.2:3000') satisfies DefaultBase;
