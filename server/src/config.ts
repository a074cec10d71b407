import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverDir, '..');

const MB = 1024 * 1024;
const int = (fallback: number) => z.coerce.number().int().min(0).default(fallback);
const optionalText = z
  .string()
  .trim()
  .transform((v) => (v === '' ? undefined : v))
  .optional();

const envSchema = z.object({
  NODE_ENV: z.string().default('development'),
  PORT: int(3000),
  // Loopback by default: a fresh checkout does not offer its development data to the network.
  HOST: z.string().default('127.0.0.1'),
  DATA_DIR: z.string().default(path.join(repoRoot, 'var')),
  DATABASE_URL: optionalText,
  SMTP_URL: optionalText,
  MAIL_FROM: z.string().default('Torvel <no-reply@torvel.example>'),
  MAIL_REPLY_TO: optionalText,
  PUBLIC_URL: optionalText.pipe(z.url({ protocol: /^https?$/ }).optional()),
  REPORT_TZ: z
    .string()
    .default('America/Argentina/Buenos_Aires')
    .refine((zone) => {
      try {
        new Intl.DateTimeFormat('en-CA', { timeZone: zone });
        return true;
      } catch {
        return false;
      }
    }),
  REPORT_MAIL_GATHER_S: int(120),
  DOCTOR_MAIL_DAILY_MAX: int(30),
  REPORT_MAX_BYTES: int(16 * 1024 * 1024),
  CORS_ORIGINS: z.string().default(''),
  WEB_DIR: z.string().default(path.join(repoRoot, 'dist')),
  LOG_LEVEL: z.string().default('info'),
  SEED: z.enum(['auto', 'on', 'tips', 'off']).default('auto'),
  OUTBOX_KEEP_DAYS: int(30),
  REPORT_SUPERSEDED_KEEP_DAYS: int(30),
  SHARE_LINK_DAYS: int(90),
  WAL_CHECKPOINT_MB: z.coerce.number().int().min(1).default(64),
  DB_TIMEOUT_MS: z.coerce.number().int().min(1).default(10_000),
  TRUST_PROXY: z.string().default('false'),
  RATE_LIMIT_STORE: z.enum(['memory', 'database']).default('memory'),
  RATE_LOOKUP_PER_MINUTE: int(20),
  RATE_INVITE_PER_HOUR: int(10),
  // At most one invitation to an address in this many days, as the invitation mail promises (0: no limit).
  INVITE_RECIPIENT_DAYS: int(7),
  RATE_UPLOAD_PER_MINUTE: int(60),
  RATE_UPLOAD_PER_PATIENT_PER_HOUR: int(120),
  RATE_DOCTOR_FORM_PER_HOUR: int(10),
  RATE_DOCTOR_MAIL_PER_DAY: int(5),
  // Report pages and CSVs per client address.
  RATE_SHARE_PER_MINUTE: int(120),
  // Code requests and typed codes per client address (the app's e-mail confirmation).
  RATE_CONFIRM_PER_MINUTE: int(10),
  // The patient's own requests about what the service keeps (list, remove, erase).
  RATE_PATIENT_DATA_PER_MINUTE: int(30),
  // Uploads and renderings one client address has in hand at once.
  RATE_HEAVY_PER_ADDRESS: int(2),
  MAIL_RETRY_BASE_MS: int(30_000),
  MAIL_RETRY_MAX_MS: int(60 * 60_000),
  MAIL_MAX_ATTEMPTS: int(20),
  MAIL_POLL_MS: int(5_000),
  // Past any of these the service sheds load: 503 with Retry-After (0 turns one off).
  PRESSURE_MAX_EVENT_LOOP_DELAY_MS: int(1000),
  PRESSURE_MAX_HEAP_MB: int(1536),
  PRESSURE_MAX_RSS_MB: int(3072),
});

/** The names of every setting the service reads. */
export const SETTING_NAMES: readonly string[] = Object.keys(envSchema.shape);

export type Config = {
  production: boolean;
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  smtpUrl: string | undefined;
  mailFrom: string;
  mailReplyTo: string | undefined;
  /** Base of every link the service hands out; never taken from a request. */
  publicUrl: string;
  /** Whether the links are https (session cookies are then Secure). */
  publicHttps: boolean;
  /** The calendar day of the daily report mail is taken in this zone. */
  reportTz: string;
  reportMailGatherMs: number;
  /** Report mails per doctor and day; 0: no cap. */
  doctorMailDailyMax: number;
  reportMaxBytes: number;
  /** SQLite: past this many MB of write-ahead log, a checkpoint that starts it over runs. */
  walCheckpointMb: number;
  /** A database call that cannot start (or a statement that runs) this long fails: the request answers 503. */
  dbTimeoutMs: number;
  corsOrigins: string[];
  webDir: string;
  logLevel: string;
  /** Fastify's trustProxy: false, the one hop in front (1), or the proxies' addresses/subnets. */
  trustProxy: false | 1 | string[];
  /** What the start-up puts into empty tables: nothing, the tips, or the tips and the demo doctor. */
  seed: 'none' | 'tips' | 'all';
  rateLimit: {
    store: 'memory' | 'database';
    lookupPerMinute: number;
    invitePerHour: number;
    /** Days in which one address gets at most one invitation (0: no limit). */
    inviteRecipientDays: number;
    uploadPerMinute: number;
    /** Uploads naming one patient address per hour, confirmed and unconfirmed keys apart. */
    uploadPerPatientPerHour: number;
    doctorFormPerHour: number;
    doctorMailPerDay: number;
    sharePerMinute: number;
    confirmPerMinute: number;
    patientDataPerMinute: number;
    /** Uploads and report renderings in hand at once per client address. */
    heavyPerAddress: number;
  };
  /** How long reports are kept (see db/retention.ts). */
  retention: { supersededKeepDays: number; shareLinkDays: number };
  mail: { retryBaseMs: number; retryMaxMs: number; maxAttempts: number; pollMs: number; keepDays: number };
  /** Load shedding (@fastify/under-pressure); 0 turns a bound off. */
  pressure: { maxEventLoopDelayMs: number; maxHeapUsedBytes: number; maxRssBytes: number };
};

/**
 * The settings from the environment. The service needs PUBLIC_URL in production (its links
 * go to real people); the admin command, which makes no links, can do without.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, opts: { requirePublicUrl?: boolean } = {}): Config {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const fields = parsed.error.issues.map((i) => i.path.join('.')).join(', ');
    throw new Error(`invalid settings: ${fields}`);
  }
  const e = parsed.data;
  const production = e.NODE_ENV === 'production';
  if (production && !e.PUBLIC_URL && opts.requirePublicUrl !== false) {
    throw new Error('PUBLIC_URL must be set in production: it is the base of every link in mails and pages');
  }
  const publicUrl = (e.PUBLIC_URL ?? `http://localhost:${e.PORT}`).replace(/\/+$/, '');
  return {
    production,
    port: e.PORT,
    host: e.HOST,
    dataDir: path.resolve(serverDir, e.DATA_DIR),
    databaseUrl: e.DATABASE_URL,
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM,
    mailReplyTo: e.MAIL_REPLY_TO,
    publicUrl,
    publicHttps: publicUrl.startsWith('https:'),
    reportTz: e.REPORT_TZ,
    reportMailGatherMs: e.REPORT_MAIL_GATHER_S * 1000,
    doctorMailDailyMax: e.DOCTOR_MAIL_DAILY_MAX,
    reportMaxBytes: e.REPORT_MAX_BYTES,
    walCheckpointMb: e.WAL_CHECKPOINT_MB,
    dbTimeoutMs: e.DB_TIMEOUT_MS,
    corsOrigins: e.CORS_ORIGINS.split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    webDir: path.resolve(serverDir, e.WEB_DIR),
    logLevel: e.LOG_LEVEL,
    trustProxy: parseTrustProxy(e.TRUST_PROXY),
    seed: e.SEED === 'on' || (e.SEED === 'auto' && !production) ? 'all' : e.SEED === 'tips' ? 'tips' : 'none',
    rateLimit: {
      store: e.RATE_LIMIT_STORE,
      lookupPerMinute: e.RATE_LOOKUP_PER_MINUTE,
      invitePerHour: e.RATE_INVITE_PER_HOUR,
      inviteRecipientDays: e.INVITE_RECIPIENT_DAYS,
      uploadPerMinute: e.RATE_UPLOAD_PER_MINUTE,
      uploadPerPatientPerHour: e.RATE_UPLOAD_PER_PATIENT_PER_HOUR,
      doctorFormPerHour: e.RATE_DOCTOR_FORM_PER_HOUR,
      doctorMailPerDay: e.RATE_DOCTOR_MAIL_PER_DAY,
      sharePerMinute: e.RATE_SHARE_PER_MINUTE,
      confirmPerMinute: e.RATE_CONFIRM_PER_MINUTE,
      patientDataPerMinute: e.RATE_PATIENT_DATA_PER_MINUTE,
      heavyPerAddress: e.RATE_HEAVY_PER_ADDRESS,
    },
    retention: { supersededKeepDays: e.REPORT_SUPERSEDED_KEEP_DAYS, shareLinkDays: e.SHARE_LINK_DAYS },
    mail: {
      retryBaseMs: e.MAIL_RETRY_BASE_MS,
      retryMaxMs: e.MAIL_RETRY_MAX_MS,
      maxAttempts: e.MAIL_MAX_ATTEMPTS,
      pollMs: e.MAIL_POLL_MS,
      keepDays: e.OUTBOX_KEEP_DAYS,
    },
    pressure: {
      maxEventLoopDelayMs: e.PRESSURE_MAX_EVENT_LOOP_DELAY_MS,
      maxHeapUsedBytes: e.PRESSURE_MAX_HEAP_MB * MB,
      maxRssBytes: e.PRESSURE_MAX_RSS_MB * MB,
    },
  };
}

function parseTrustProxy(v: string): false | 1 | string[] {
  const t = v.trim().toLowerCase();
  if (t === '' || t === 'false') return false;
  // `true`: the one proxy in front, whatever its address; the client address is the one it
  // saw (the last of X-Forwarded-For). Fastify's own `true` would trust every hop, and any
  // client could name its own address, and with it its rate-limit key.
  if (t === 'true') return 1;
  const entries = t
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (!isAddressOrRange(entry)) {
      throw new Error(
        `TRUST_PROXY takes true, or the proxies' addresses or CIDR ranges, comma-separated (e.g. 10.0.0.1,10.1.0.0/16); "${entry}" is neither`,
      );
    }
  }
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}
