import { esc } from '../html.ts';
import { page } from './pages.ts';

export type LinkForm = {
  title: string;
  text: string;
  /** Where the button posts; the token and the form's CSRF token travel in the body. */
  action: string;
  token: string;
  csrf: string;
  button: string;
  brand?: string;
};

/**
 * What a mailed link opens: a page with one button. Opening it uses nothing, so a mail scanner
 * that follows links leaves the link as it was; only the button's POST uses the token.
 */
export function linkFormPage(f: LinkForm): string {
  return page(
    f.title,
    `<h1>${esc(f.title)}</h1>
<p>${esc(f.text)}</p>
<form class="stack" method="post" action="${esc(f.action)}">
<input type="hidden" name="t" value="${esc(f.token)}">
<input type="hidden" name="csrf" value="${esc(f.csrf)}">
<button type="submit">${esc(f.button)}</button>
</form>`,
    f.brand,
  );
}
