/** Service settings, read once from the environment at start. */
import type { ReminderSettings } from './domain/booking/reminders';
import { SMS_TEMPLATES, type SmsTemplate } from './domain/messages/sms';
import { type TemplateIds, templateIdsOf } from './domain/messages/sms-template-ids';

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** `postgres://…` or a SQLite file path. */
  readonly databaseUrl: string;
  /** PostgreSQL streaming replicas that serve directory reads (`postgres://…` each); ignored on SQLite. */
  readonly databaseReplicaUrls: readonly string[];
  /** The built app served at `/`. */
  readonly appDir: string;
  /** Where the pictures partners upload are kept, served below `/media/uploads/`; keep it apart from the code. */
  readonly uploadDir: string;
  /** Where the partner portals are mounted; each path starts and ends with `/`. */
  readonly portalPaths: { readonly doctor: string; readonly clinic: string; readonly shop: string };
  /** Password of the demo accounts the seed creates. */
  readonly demoPassword: string;
  /** Where password-reset texts go: empty means the outbox table (development). */
  readonly smsWebhookUrl: string;
  /** Bearer token for the SMS webhook; never logged. */
  readonly smsWebhookToken: string;
  /** The gateway's registered id of each text template (`SMS_TEMPLATE_CODE`, …); empty when none is set. */
  readonly smsTemplates: Readonly<Record<SmsTemplate, string>>;
  /** Each template's id in the other languages (`SMS_TEMPLATE_IDS`, `template:language=id`, comma-separated). */
  readonly smsTemplateIds: TemplateIds['byLanguage'];
  /** `SMS_ENGLISH_FALLBACK` (on by default): a text whose language has no template id goes out in English instead of failing. */
  readonly smsEnglishFallback: boolean;
  /** Largest request body accepted, in bytes. */
  readonly bodyLimit: number;
  /**
   * Which peers' X-Forwarded-* headers to believe: false for none, a number of
   * proxy hops in front of the service, or the proxies' addresses and ranges.
   */
  readonly trustProxy: TrustProxy;
  /** How long a connection may take over each part of a request, and how many may be open. */
  readonly connections: ConnectionSettings;
  /** Login sessions: the cookies' SameSite and how long a session lives after its last use. */
  readonly session: SessionSettings;
  readonly rateLimits: RateLimits;
  /** Password hashes computed at once, and how many more may wait before the service answers 503. */
  readonly hashing: HashingSettings;
  readonly booking: BookingSettings;
  /** Hours a text stays in the development SMS outbox before it is deleted unread. */
  readonly smsOutboxTtlHours: number;
  /** Reminder texts the evening before each booking. */
  readonly reminders: ReminderSettings;
  /** What the app's own page may load beside this service. */
  readonly appShell: AppShellSettings;
  /** The map tile file served at `/tiles/map.pmtiles` (a PMTiles archive of raster tiles); '' for none. */
  readonly tilesFile: string;
  /** Origins whose pages may call the service with the session cookie (the native shells' WebViews). */
  readonly appOrigins: ReadonlySet<string>;
  /** Where Prometheus metrics are served, apart from the public port; port 0 means not at all. */
  readonly metrics: { readonly port: number; readonly host: string };
  /** Service processes the cluster start runs; 0 means one per core. */
  readonly workers: number;
  /** Bytes each process's directory answer cache holds at most, all encodings together. */
  readonly answerCacheBytes: number;
  readonly privacy: PrivacySettings;
}

/** Who answers privacy questions, and how long personal data is kept. */
export interface PrivacySettings {
  /** The grievance officer named on the privacy page: name, e-mail and phone as shown. */
  readonly grievanceName: string;
  readonly grievanceEmail: string;
  readonly grievancePhone: string;
  /** Years after which a past booking loses the patient's name, phone, address and age. */
  readonly retentionYears: number;
  /** Days a text stays in the SMS outbox record, sent or not. */
  readonly smsKeptDays: number;
}

export type SameSite = 'lax' | 'strict' | 'none';

export type TrustProxy = false | number | readonly string[];

export interface ConnectionSettings {
  /** A whole request, headers and body, must arrive within this. */
  readonly requestTimeoutMs: number;
  readonly headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  readonly keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  readonly idleTimeoutMs: number;
  readonly maxConnections: number;
  /** Connections one client address may hold open at once; trusted proxies are not capped. */
  readonly maxConnectionsPerClient: number;
}

export interface SessionSettings {
  readonly sameSite: SameSite;
  /** days a session and its cookie live after their last use */
  readonly ttlDays: number;
  /** days after its login that a session ends however much it is used */
  readonly maxDays: number;
}

export interface HashingSettings {
  readonly concurrency: number;
  readonly queue: number;
}

export interface BookingSettings {
  /** The last day that can be booked is today plus this many days. */
  readonly horizonDays: number;
  /** Bookings one customer may hold at one practice on one day. */
  readonly perCustomerPerDay: number;
  /** Bookings one account may hold on one day, across all practices. */
  readonly perAccountPerDay: number;
  /** Bookings one account may hold from today on. */
  readonly upcomingPerAccount: number;
  /** Minutes a slot chosen in the booking form stays held for its account. */
  readonly holdMinutes: number;
  /** Minutes a slot freed for the first place of a waitlist stays held for it. */
  readonly waitlistHoldMinutes: number;
}

export interface AppShellSettings {
  /** The app was built with a maps key, so its page loads the maps script. */
  readonly maps: boolean;
  /** Origins other than this service's that the app calls and shows pictures from (its `domain`). */
  readonly serviceOrigins: readonly string[];
  /** The origin of the raster tile service that the app was built with (`VITE_TILE_URL`), if any. */
  readonly tileOrigins: readonly string[];
}

/** Requests per window and client that each limited kind of route accepts. */
export interface RateLimits {
  /** logins and sign-ins per client address */
  readonly login: number;
  /** app logins per mobile number, from whatever address */
  readonly loginPerMobile: number;
  readonly register: number;
  readonly reset: number;
  readonly resetPerMobile: number;
  readonly portal: number;
  /** profile updates per account */
  readonly profile: number;
  /** shop orders per client */
  readonly order: number;
  /** code requests and checks per client address */
  readonly code: number;
  /** code requests and checks per mobile number, from whatever address */
  readonly codePerMobile: number;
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

function atLeastOne(env: Env, name: string, fallback: number): number {
  return Math.max(1, whole(env[name], fallback, name));
}

function sessionSettings(env: Env): SessionSettings {
  const sameSite = (env.COOKIE_SAMESITE || 'lax').toLowerCase();
  if (sameSite !== 'lax' && sameSite !== 'strict' && sameSite !== 'none') {
    throw new Error('COOKIE_SAMESITE must be lax, strict or none');
  }
  return {
    sameSite,
    ttlDays: atLeastOne(env, 'SESSION_TTL_DAYS', 30),
    maxDays: atLeastOne(env, 'SESSION_MAX_DAYS', 365),
  };
}

const IP_OR_RANGE = /^[0-9A-Fa-f:.]+(\/[0-9]{1,3})?$/;

/**
 * TRUST_PROXY: empty for none; a whole number of proxy hops in front of the
 * service (the client is the address that many entries from the right of
 * X-Forwarded-For); or the proxies' addresses and ranges, comma-separated.
 * Trusting every peer would let any client name its own address.
 */
export function trustProxyOf(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === '0') return false;
  if (/^[0-9]+$/.test(text)) return Number(text);
  const ranges = text.split(',').map((part) => part.trim());
  if (ranges.some((range) => !IP_OR_RANGE.test(range))) {
    throw new Error('TRUST_PROXY must be a number of proxy hops or comma-separated proxy addresses and ranges');
  }
  return ranges;
}

function connectionSettings(env: Env): ConnectionSettings {
  const requestTimeoutMs = atLeastOne(env, 'REQUEST_TIMEOUT_SECONDS', 30) * 1000;
  return {
    requestTimeoutMs,
    headersTimeoutMs: Math.min(requestTimeoutMs, atLeastOne(env, 'HEADERS_TIMEOUT_SECONDS', 10) * 1000),
    keepAliveTimeoutMs: atLeastOne(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5) * 1000,
    idleTimeoutMs: atLeastOne(env, 'IDLE_TIMEOUT_SECONDS', 60) * 1000,
    maxConnections: atLeastOne(env, 'MAX_CONNECTIONS', 1000),
    maxConnectionsPerClient: atLeastOne(env, 'MAX_CONNECTIONS_PER_CLIENT', 100),
  };
}

/** The origin of the app's `domain` when it is built to call a service elsewhere. */
function serviceOrigins(env: Env): readonly string[] {
  const domain = env.VITE_DOMAIN?.trim();
  if (!domain) return [];
  try {
    return [new URL(domain).origin];
  } catch {
    throw new Error('VITE_DOMAIN must be an absolute address');
  }
}

/**
 * The origin of the tile address template `VITE_TILE_URL`
 * ("https://{s}.tiles.example.in/{z}/{x}/{y}.png"): a `{s}` subdomain
 * becomes a wildcard, as the tiles may come from any of them.
 */
export function tileOrigins(value: string | undefined): readonly string[] {
  const template = value?.trim();
  if (!template) return [];
  const wildcard = /^(https?:\/\/)\{s\}\./.exec(template);
  const sample = template.replace(/\{[a-z]+\}/g, 'a');
  const url = URL.parse(sample);
  if (url?.protocol !== 'https:' && url?.protocol !== 'http:') {
    throw new Error('VITE_TILE_URL must be an absolute http(s) address template');
  }
  if (!wildcard) return [url.origin];
  return [`${wildcard[1]}*.${url.host.slice(2)}`];
}

function rateLimits(env: Env): RateLimits {
  return {
    login: whole(env.RATE_LIMIT_LOGIN, 100, 'RATE_LIMIT_LOGIN'),
    loginPerMobile: whole(env.RATE_LIMIT_LOGIN_MOBILE, 10, 'RATE_LIMIT_LOGIN_MOBILE'),
    register: whole(env.RATE_LIMIT_REGISTER, 10, 'RATE_LIMIT_REGISTER'),
    reset: whole(env.RATE_LIMIT_RESET, 5, 'RATE_LIMIT_RESET'),
    resetPerMobile: whole(env.RATE_LIMIT_RESET_MOBILE, 3, 'RATE_LIMIT_RESET_MOBILE'),
    portal: whole(env.RATE_LIMIT_PORTAL, 20, 'RATE_LIMIT_PORTAL'),
    profile: whole(env.RATE_LIMIT_PROFILE, 10, 'RATE_LIMIT_PROFILE'),
    order: whole(env.RATE_LIMIT_ORDER, 20, 'RATE_LIMIT_ORDER'),
    code: whole(env.RATE_LIMIT_CODE, 30, 'RATE_LIMIT_CODE'),
    codePerMobile: whole(env.RATE_LIMIT_CODE_MOBILE, 12, 'RATE_LIMIT_CODE_MOBILE'),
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

/** A switch set to `on` or `off`; `fallback` when unset. */
function onOff(value: string | undefined, fallback: boolean, name: string): boolean {
  const switched = (value ?? '').trim().toLowerCase();
  if (switched === '') return fallback;
  if (switched !== 'on' && switched !== 'off') throw new Error(`${name} must be on or off`);
  return switched === 'on';
}

/** REMINDERS `on` (default) or `off`; REMINDER_TIME `HH:MM` in India time, default 18:00. */
function reminderSettings(env: Env): ReminderSettings {
  const switched = (env.REMINDERS || 'on').trim().toLowerCase();
  if (switched !== 'on' && switched !== 'off') throw new Error('REMINDERS must be on or off');
  const time = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec((env.REMINDER_TIME || '18:00').trim());
  if (!time) throw new Error('REMINDER_TIME must be a time of day as HH:MM (India time)');
  return { enabled: switched === 'on', minuteOfDay: Number(time[1]) * 60 + Number(time[2]) };
}

/**
 * DATABASE_REPLICA_URLS: PostgreSQL addresses, comma-separated. The message of
 * a wrong one names none of them: they may carry a password.
 */
export function replicaUrlsOf(value: string | undefined): readonly string[] {
  const urls = (value ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url.length > 0);
  if (urls.some((url) => !/^postgres(ql)?:\/\/./.test(url))) {
    throw new Error('DATABASE_REPLICA_URLS must list postgres:// addresses, comma-separated');
  }
  return urls;
}

export function settingsFromEnv(env: Env): Settings {
  return {
    port: whole(env.PORT, 8080, 'PORT'),
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || 'data/nearcare.db',
    databaseReplicaUrls: replicaUrlsOf(env.DATABASE_REPLICA_URLS),
    appDir: env.APP_DIR || new URL('../../app/dist', import.meta.url).pathname,
    uploadDir: env.UPLOAD_DIR || 'data/uploads',
    portalPaths: {
      doctor: portalPath(env.DOCTOR_PORTAL_PATH, '/portal/doctor/'),
      clinic: portalPath(env.CLINIC_PORTAL_PATH, '/portal/clinic/'),
      shop: portalPath(env.SHOP_PORTAL_PATH, '/portal/shop/'),
    },
    demoPassword: env.DEMO_PASSWORD || 'nearcare-demo',
    smsWebhookUrl: env.SMS_WEBHOOK_URL || '',
    smsWebhookToken: env.SMS_WEBHOOK_TOKEN || '',
    smsTemplates: Object.fromEntries(
      SMS_TEMPLATES.map((t) => [t, (env[`SMS_TEMPLATE_${t.toUpperCase()}`] ?? '').trim()]),
    ) as Record<SmsTemplate, string>,
    smsTemplateIds: templateIdsOf(env.SMS_TEMPLATE_IDS),
    smsEnglishFallback: onOff(env.SMS_ENGLISH_FALLBACK, true, 'SMS_ENGLISH_FALLBACK'),
    bodyLimit: whole(env.BODY_LIMIT, 16 * 1024, 'BODY_LIMIT'),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    connections: connectionSettings(env),
    answerCacheBytes: atLeastOne(env, 'ANSWER_CACHE_MB', 256) * 1024 * 1024,
    session: sessionSettings(env),
    rateLimits: rateLimits(env),
    hashing: { concurrency: atLeastOne(env, 'HASH_CONCURRENCY', 2), queue: whole(env.HASH_QUEUE, 16, 'HASH_QUEUE') },
    booking: {
      horizonDays: atLeastOne(env, 'BOOKING_HORIZON_DAYS', 90),
      perCustomerPerDay: atLeastOne(env, 'BOOKING_CAP_PER_DAY', 2),
      perAccountPerDay: atLeastOne(env, 'BOOKING_DAY_LIMIT', 4),
      upcomingPerAccount: atLeastOne(env, 'BOOKING_UPCOMING_LIMIT', 10),
      holdMinutes: atLeastOne(env, 'HOLD_MINUTES', 5),
      waitlistHoldMinutes: atLeastOne(env, 'WAITLIST_HOLD_MINUTES', 15),
    },
    smsOutboxTtlHours: atLeastOne(env, 'SMS_OUTBOX_TTL_HOURS', 24),
    reminders: reminderSettings(env),
    appShell: {
      maps: Boolean(env.VITE_MAPS_API_KEY?.trim()),
      serviceOrigins: serviceOrigins(env),
      tileOrigins: tileOrigins(env.VITE_TILE_URL),
    },
    tilesFile: env.TILES_FILE?.trim() ?? '',
    appOrigins: appOrigins(env),
    metrics: { port: whole(env.METRICS_PORT, 0, 'METRICS_PORT'), host: env.METRICS_HOST || '127.0.0.1' },
    workers: whole(env.WORKERS, 0, 'WORKERS'),
    privacy: {
      grievanceName: env.GRIEVANCE_NAME || 'Grievance Officer, NearCare',
      grievanceEmail: env.GRIEVANCE_EMAIL || 'grievance@nearcare.example',
      grievancePhone: env.GRIEVANCE_PHONE || '',
      retentionYears: atLeastOne(env, 'RETENTION_YEARS', 3),
      smsKeptDays: atLeastOne(env, 'SMS_KEPT_DAYS', 30),
    },
  };
}
