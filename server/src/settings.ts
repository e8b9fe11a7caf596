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
}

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

export function settingsFromEnv(env: Readonly<Record<string, string | undefined>>): Settings {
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
  };
}
