import { esc } from './html.ts';

/** The look every page of the service shares: the report page and the doctors' pages add theirs. */
export const BASE_CSS = `
*{box-sizing:border-box}
body{margin:0;font-family:"Open Sans",Arial,Helvetica,sans-serif;color:#1f2328;background:#f6f8fa;font-size:15px;line-height:1.45}
main{max-width:960px;margin:0 auto;padding:16px;background:#fff}
h1{font-size:26px;margin:2px 0 8px}
h2{font-size:18px;margin:26px 0 10px;padding-bottom:4px;border-bottom:2px solid #00B0FF}
h3{font-size:15px;margin:16px 0 6px}
.brand{margin:0;color:#00B0FF;font-weight:600;text-transform:uppercase;letter-spacing:.04em;font-size:12px}
a{color:#0069a8}
.muted{color:#57606a}
table{border-collapse:collapse;width:100%}
table.list{font-size:13px;margin-top:6px}
table.list th{text-align:left;border-bottom:2px solid #d0d7de;padding:4px 6px}
table.list td{border-bottom:1px solid #eaeef2;padding:4px 6px;vertical-align:top}
.nowrap{white-space:nowrap}
footer{margin-top:28px;font-size:12px;color:#57606a;border-top:1px solid #ddd;padding-top:8px}
`;

/** The document's start up to its body: one head for every page, with the page's one stylesheet. */
export function pageHead(title: string, css: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<meta name="referrer" content="no-referrer">
<title>${esc(title)} · Torvel</title>
<style>${css}</style>
</head>`;
}
