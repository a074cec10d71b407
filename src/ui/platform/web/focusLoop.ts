// Tab from the last control goes round to the first, as on a phone: past the column there is only
// the empty page, a stop with nothing to act on.

const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex]';

/** The controls Tab stops at inside `root`, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

/** Moves the focus round when Tab would leave `root` at its end (Shift+Tab: at its start). */
export function loopFocus(root: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const stops = tabStops(root);
  if (stops.length === 0) return;
  const [first, last] = [stops[0], stops[stops.length - 1]];
  const from = document.activeElement;
  const to = e.shiftKey ? (from === first ? last : null) : from === last ? first : null;
  if (!to) return;
  e.preventDefault();
  to.focus();
}
