import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Db } from '../db/index.ts';
import { claimMail, dueMails, markMailNotSent, markMailSent, purgeMails } from '../db/outbox.ts';
import { type ReportMailOptions, queueDueReportMails } from '../db/reportMails.ts';
import { reportMail } from './templates.ts';
import { keyedAddress } from '../email.ts';

export type SendFn = (mail: {
  id: string;
  from: string;
  replyTo?: string | undefined;
  to: string;
  subject: string;
  text: string;
  html: string;
}) => Promise<void>;

export type SenderOptions = {
  db: Db;
  send: SendFn;
  from: string;
  replyTo?: string | undefined;
  retryBaseMs: number;
  retryMaxMs: number;
  maxAttempts: number;
  pollMs: number;
  /** Sent and given-up mails are deleted after this many days (0 keeps them). */
  keepDays?: number;
  /** How long a claimed mail stays with this sender before another one may take it. */
  leaseMs?: number;
  log?: { info(o: object, m: string): void; warn(o: object, m: string): void };
  now?: () => number;
  /** Runs at the start of every pass, e.g. to queue the mails that have become due. */
  beforePass?: (now: number) => Promise<unknown>;
};

/** SMTP when a server is set, else .eml files for development. */
export function makeTransport(smtpUrl: string | undefined, outboxDir: string): SendFn {
  if (smtpUrl) {
    const transport = nodemailer.createTransport(smtpUrl);
    return async (m) => {
      await transport.sendMail(message(m));
    };
  }
  const writer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return async (m) => {
    const info = await writer.sendMail(message(m));
    await fs.mkdir(outboxDir, { recursive: true });
    const file = path.join(outboxDir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${m.id}.eml`);
    await fs.writeFile(`${file}.tmp`, info.message as Buffer);
    // Rename so a reader never sees half a file.
    await fs.rename(`${file}.tmp`, file);
  };
}

function message(m: Parameters<SendFn>[0]) {
  return {
    from: m.from,
    to: m.to,
    subject: m.subject,
    text: m.text,
    html: m.html,
    ...(m.replyTo ? { replyTo: m.replyTo } : {}),
  };
}

export function backoffMs(attempt: number, baseMs: number, maxMs: number): number {
  return Math.min(maxMs, baseMs * 2 ** Math.max(0, attempt - 1));
}

/**
 * Sends due mails from the outbox. Each mail is claimed with a conditional update, so
 * several instances can run senders on one database without sending a mail twice.
 */
export class MailSender {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = true;
  private closing = false;
  private readonly o: Required<Omit<SenderOptions, 'log' | 'replyTo' | 'beforePass'>> &
    Pick<SenderOptions, 'log' | 'replyTo' | 'beforePass'>;

  constructor(opts: SenderOptions) {
    this.o = { leaseMs: 120_000, keepDays: 30, now: Date.now, ...opts };
  }

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  /** Asks for a pass soon, e.g. right after a mail was queued. */
  nudge(): void {
    if (this.stopped) return;
    if (this.running) this.again = true;
    else this.schedule(0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.closing = true;
    clearTimeout(this.timer);
    await this.running;
  }

  private schedule(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.tick(), ms);
    this.timer.unref();
  }

  private async tick(): Promise<void> {
    if (this.running || this.stopped) return;
    this.running = this.runOnce()
      .then(() => undefined)
      .catch((err) => this.o.log?.warn({ err: String(err) }, 'mail pass failed'));
    await this.running;
    this.running = undefined;
    if (this.stopped) return;
    const soon = this.again;
    this.again = false;
    this.schedule(soon ? 0 : this.o.pollMs);
  }

  private lastPurge = 0;

  /** Mails hold addresses and report links: they are not kept longer than needed. */
  async purge(now = this.o.now()): Promise<void> {
    if (!this.o.keepDays) return;
    const cutoff = now - this.o.keepDays * 86_400_000;
    await purgeMails(this.o.db, cutoff);
  }

  /** One pass over the due mails; returns how many were sent. */
  async runOnce(limit = 50): Promise<number> {
    const { db } = this.o;
    const now = this.o.now();
    if (now - this.lastPurge > 3_600_000) {
      this.lastPurge = now;
      await this.purge(now);
    }
    if (this.o.beforePass) await this.o.beforePass(now);
    const due = await dueMails(db, now, limit);
    let sent = 0;
    for (const candidate of due) {
      // On shutdown, finish the mail in hand and leave the rest for the next start.
      if (this.closing) break;
      const mail = await claimMail(db, candidate, now + this.o.leaseMs);
      if (!mail) continue;
      try {
        await this.o.send({
          id: mail.id,
          from: this.o.from,
          replyTo: this.o.replyTo,
          to: mail.recipient,
          subject: mail.subject,
          text: mail.text_body,
          html: mail.html_body,
        });
        await markMailSent(db, mail.id, this.o.now(), mail.attempts + 1);
        sent++;
        this.o.log?.info({ mail: mail.id, kind: mail.kind }, 'mail sent');
      } catch (err) {
        const attempts = mail.attempts + 1;
        const giveUp = attempts >= this.o.maxAttempts;
        // Only the error's code/message: SMTP answers can quote the recipient.
        const reason = errorReason(err);
        await markMailNotSent(db, mail.id, {
          attempts,
          reason,
          nextAttemptAt: this.o.now() + backoffMs(attempts, this.o.retryBaseMs, this.o.retryMaxMs),
          failedAt: giveUp ? this.o.now() : null,
        });
        this.o.log?.warn({ mail: mail.id, kind: mail.kind, attempts, giveUp, reason }, 'mail not sent');
      }
    }
    return sent;
  }
}

/**
 * Turns the day's report mails whose gathering time is over into outbox mails, each linking to
 * the patient's newest report (see db/reportMails.ts). Returns how many were queued.
 */
export function queueReportMails(
  db: Db,
  o: ReportMailOptions & { publicUrl: string },
  now: number,
  limit?: number,
): Promise<number> {
  return queueDueReportMails(
    db,
    o,
    now,
    ({ doctor, report }) =>
      reportMail({
        to: doctor.email,
        doctorName: doctor.name,
        patientName: report.patient_name ?? '',
        patientMail: keyedAddress(report.patient_mail ?? ''),
        link: `${o.publicUrl}/share/reports/${report.id}`,
      }),
    limit,
  );
}

function errorReason(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { code?: unknown; responseCode?: unknown };
    if (typeof e.code === 'string') return typeof e.responseCode === 'number' ? `${e.code} ${e.responseCode}` : e.code;
  }
  return 'send failed';
}
