/** Service settings, read once from the environment at start. */

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** `postgres://…` or a SQLite file path. */
  readonly databaseUrl: string;
  /** The built app served at `/`. */
  readonly appDir: string;
  /** Where the partner portals are mounted; each path starts and ends with `/`. */
  readonly portalPaths: { readonly doctor: string; readonly clinic: string; readonly shop: string };
  /** Password of the demo accounts the seed creates. */
  readonly demoPassword: string;
  /** Where password-reset texts go: empty means the outbox table (development). */
  readonly smsWebhookUrl: string;
  /** Bearer token for the SMS webhook; never logged. */
  readonly smsWebhookToken: string;
  /** Largest request body accepted, in bytes. */
  readonly bodyLimit: number;
  /** Trust X-Forwarded-* from a load balancer in front of the service. */
  readonly trustProxy: boolean;
  /** Login sessions: the cookies' SameSite and how long a session lasts. */
  readonly session: SessionSettings;
  readonly rateLimits: RateLimits;
  /** Origins whose pages may call the service with the session cookie (the native shells' WebViews). */
  readonly appOrigins: ReadonlySet<string>;
  /** Where Prometheus metrics are served, apart from the public port; port 0 means not at all. */
  readonly metrics: { readonly port: number; readonly host: string };
  /** Service processes the cluster start runs; 0 means one per core. */
  readonly workers: number;
}

export type SameSite = 'lax' | 'strict' | 'none';

export interface SessionSettings {
  readonly sameSite: SameSite;
  readonly ttlDays: number;
}

/** Requests per window and client that each limited kind of route accepts. */
export interface RateLimits {
  readonly login: number;
  readonly register: number;
  readonly reset: number;
  readonly resetPerMobile: number;
  readonly portal: number;
  /** window length in seconds, the same for every kind */
  readonly windowSeconds: number;
}

type Env = Readonly<Record<string, string | undefined>>;

function portalPath(value: string | undefined, fallback: string): string {
  const path = value && value.length > 0 ? value : fallback;
  const withLead = path.startsWith('/') ? path : `/${path}`;
  return withLead.endsWith('/') ? withLead : `${withLead}/`;
}

function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

function sessionSettings(env: Env): SessionSettings {
  const sameSite = (env.COOKIE_SAMESITE || 'lax').toLowerCase();
  if (sameSite !== 'lax' && sameSite !== 'strict' && sameSite !== 'none') {
    throw new Error('COOKIE_SAMESITE must be lax, strict or none');
  }
  return { sameSite, ttlDays: Math.max(1, whole(env.SESSION_TTL_DAYS, 30, 'SESSION_TTL_DAYS')) };
}

function rateLimits(env: Env): RateLimits {
  return {
    login: whole(env.RATE_LIMIT_LOGIN, 20, 'RATE_LIMIT_LOGIN'),
    register: whole(env.RATE_LIMIT_REGISTER, 10, 'RATE_LIMIT_REGISTER'),
    reset: whole(env.RATE_LIMIT_RESET, 5, 'RATE_LIMIT_RESET'),
    resetPerMobile: whole(env.RATE_LIMIT_RESET_MOBILE, 3, 'RATE_LIMIT_RESET_MOBILE'),
    portal: whole(env.RATE_LIMIT_PORTAL, 20, 'RATE_LIMIT_PORTAL'),
    windowSeconds: Math.max(1, whole(env.RATE_LIMIT_WINDOW_SECONDS, 15 * 60, 'RATE_LIMIT_WINDOW_SECONDS')),
  };
}

/** The iOS and Android WebViews unless APP_ORIGINS (comma-separated) names others. */
function appOrigins(env: Env): ReadonlySet<string> {
  const listed = env.APP_ORIGINS ?? 'capacitor://localhost,https://localhost';
  return new Set(
    listed
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin.length > 0),
  );
}

export function settingsFromEnv(env: Env): Settings {
  return {
    port: whole(env.PORT, 8080, 'PORT'),
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || 'data/nearcare.db',
    appDir: env.APP_DIR || new URL('../../app/dist', import.meta.url).pathname,
    portalPaths: {
      doctor: portalPath(env.DOCTOR_PORTAL_PATH, '/portal/doctor/'),
      clinic: portalPath(env.CLINIC_PORTAL_PATH, '/portal/clinic/'),
      shop: portalPath(env.SHOP_PORTAL_PATH, '/portal/shop/'),
    },
    demoPassword: env.DEMO_PASSWORD || 'nearcare-demo',
    smsWebhookUrl: env.SMS_WEBHOOK_URL || '',
    smsWebhookToken: env.SMS_WEBHOOK_TOKEN || '',
    bodyLimit: whole(env.BODY_LIMIT, 16 * 1024, 'BODY_LIMIT'),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    session: sessionSettings(env),
    rateLimits: rateLimits(env),
    appOrigins: appOrigins(env),
    metrics: { port: whole(env.METRICS_PORT, 0, 'METRICS_PORT'), host: env.METRICS_HOST || '127.0.0.1' },
    workers: whole(env.WORKERS, 0, 'WORKERS'),
  };
}
