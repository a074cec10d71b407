import type { MoveFocus } from './moveFocus.types';

// On the web a kit control is its DOM element.
export const moveFocus = ((control) => {
  (control as unknown as HTMLElement | null)?.focus();
}) satisfies MoveFocus;
