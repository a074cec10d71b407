/*
 * Mounts the alert layer and the date layer as siblings, with no wrapping element.
 */
import { AlertDialogLayer } from './web/AlertDialogLayer';
import { DateDialogLayer } from './web/DateDialogLayer';
import type { DialogHostComponent } from './DialogHost.types';

export const DialogHost = (() => (
  <>
    <AlertDialogLayer />
    <DateDialogLayer />
  </>
)) satisfies DialogHostComponent;
