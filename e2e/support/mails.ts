import { expect } from '@playwright/test';
import { outboxMails } from './outbox';

/** One mail of the outbox as its reader sees it: the decoded subject and plain text. */
export type Mail = { to: string; subject: string; text: string; html: string };

const bytes = (qp: string) =>
  Buffer.from(
    qp.replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');

// Quoted-printable: "=" at a line's end joins it to the next; "=XX" is one byte of UTF-8.
const quotedPrintable = (body: string) => bytes(body.replace(/=\r?\n/g, ''));

// A subject with accents comes as RFC 2047 words: =?UTF-8?Q?...?= or =?UTF-8?B?...?=.
const headerWords = (value: string) =>
  value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_, enc: string, word: string) =>
      enc.toUpperCase() === 'B' ? Buffer.from(word, 'base64').toString('utf8') : bytes(word.replace(/_/g, ' ')),
    );

function header(raw: string, name: string): string {
  const head = raw.split(/\r?\n\r?\n/)[0];
  const match = new RegExp(`^${name}: (.*(?:\\r?\\n[ \\t].*)*)`, 'mi').exec(head);
  return match ? match[1].replace(/\r?\n[ \t]/g, ' ') : '';
}

function parse(raw: string): Mail {
  const plain = /Content-Type: text\/plain[\s\S]*?\r?\n\r?\n([\s\S]*?)\r?\n--/i.exec(raw);
  const html = /Content-Type: text\/html[\s\S]*?\r?\n\r?\n([\s\S]*?)\r?\n--/i.exec(raw);
  return {
    to: header(raw, 'To'),
    subject: headerWords(header(raw, 'Subject')),
    text: plain ? quotedPrintable(plain[1]) : '',
    html: html ? quotedPrintable(html[1]) : '',
  };
}

/** Every mail of the outbox to this address (case ignored) whose subject starts with `subject`. */
export async function mailsTo(address: string, subject: string): Promise<Mail[]> {
  return (await outboxMails())
    .map(parse)
    .filter((m) => m.to.toLowerCase() === address.toLowerCase() && m.subject.startsWith(subject));
}

/** Waits for the first such mail; the service sends from its outbox every few seconds. */
export async function waitForMail(address: string, subject: string): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(async () => (found = (await mailsTo(address, subject))[0]) !== undefined, {
      message: `a mail "${subject}…" to ${address}`,
      timeout: 20_000,
    })
    .toBe(true);
  return found!;
}

/** The one link in the mail's text whose path starts with `path`. */
export function linkIn(mail: Mail, path: string): string {
  const links = (mail.text.match(/https?:\/\/\S+/g) ?? []).filter((u) => new URL(u).pathname.startsWith(path));
  expect(links, `one link to ${path} in "${mail.subject}"`).toHaveLength(1);
  return links[0];
}
