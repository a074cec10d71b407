import { defaultBase } from './serviceBase';

export type ServiceSettings = {
  /** EXPO_PUBLIC_ENV: "production" selects `apiBase`. */
  env: string | undefined;
  /** EXPO_PUBLIC_API_BASE: scheme and host of the production service. */
  apiBase: string | undefined;
};

export type ServiceConfigShape = {
  readonly BASE: string;
  readonly API: {
    readonly HEADERS: Readonly<Record<'Content-Type' | 'Accept', string>>;
    readonly TIPS: string;
    readonly REPORTS: string;
    readonly ACCOUNTS: string;
    readonly INVITE: string;
    /** The profile's e-mail confirmed from this phone: `/code` mails a code, `/confirm` sends it. */
    readonly PATIENTS: string;
    /** What the service keeps for the patient: `/data`, `/phones/remove`, `/links/remove`, `/erase`. */
    readonly PATIENT: string;
  };
};

/** The base address for the given settings; `fallback` is the platform's own default. */
export function resolveBase({ env, apiBase }: ServiceSettings, fallback: () => string = defaultBase): string {
  const chosen = env === 'production' && apiBase ? apiBase.trim() : '';
  return (chosen || fallback()).replace(/\/+$/, '');
}

export function makeServiceConfig(base: string): ServiceConfigShape {
  return Object.freeze({
    BASE: base,
    API: Object.freeze({
      HEADERS: Object.freeze({ 'Content-Type': 'application/json', Accept: 'application/json' }),
      TIPS: `${base}/api/tips`,
      REPORTS: `${base}/api/reports`,
      ACCOUNTS: `${base}/api/accounts`,
      INVITE: `${base}/api/invite/doc`,
      PATIENTS: `${base}/api/patients`,
      PATIENT: `${base}/api/patient`,
    }),
  });
}

// Build settings arrive untyped; anything but text counts as unset.
function publicSetting(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

// Expo inlines these at build time only when they are written out literally like this.
export const ServiceConfig: ServiceConfigShape = makeServiceConfig(
  resolveBase({
    env: publicSetting(process.env.EXPO_PUBLIC_ENV),
    apiBase: publicSetting(process.env.EXPO_PUBLIC_API_BASE),
  }),
);
