import type { DialogHostComponent } from './DialogHost.types';

// Android's system dialogs draw themselves.
export const DialogHost = (() => null) satisfies DialogHostComponent;
