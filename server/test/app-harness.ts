/**
 * The one harness of the service suites: the app over a fresh database of one
 * test dialect, with test settings, an SMS port that records what it was
 * asked to send, and a clock the test may move.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildApp } from '../src/app';
import type { Db, OpenDatabase } from '../src/db/connect';
import type { SqlDialectName } from '../src/db/dialect';
import type { SmsMessage, SmsTemplate } from '../src/domain/messages/sms';
import { type Settings, settingsFromEnv } from '../src/settings';
import type { TestDialect } from './databases';
import { call } from './page-client';

export interface SentSms {
  readonly mobile: string;
  readonly text: string;
  readonly template: SmsTemplate;
}

export interface TestApp {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly dialect: SqlDialectName;
  /** what the SMS port was asked to send (`messages`: as sent, with their language); set `failing` to make it throw */
  readonly sms: { readonly sent: SentSms[]; readonly messages: SmsMessage[]; failing: boolean };
  /** moves the app's clock forward */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** Limits high enough that only the suites about limits meet them. */
const GENEROUS_LIMITS = {
  RATE_LIMIT_LOGIN: '100000',
  RATE_LIMIT_LOGIN_MOBILE: '100000',
  RATE_LIMIT_REGISTER: '100000',
  RATE_LIMIT_RESET: '100000',
  RATE_LIMIT_RESET_MOBILE: '100000',
  RATE_LIMIT_PORTAL: '100000',
  RATE_LIMIT_PROFILE: '100000',
  RATE_LIMIT_ORDER: '100000',
  RATE_LIMIT_CODE: '100000',
  RATE_LIMIT_CODE_MOBILE: '100000',
};

/**
 * Settings for tests: no built app folder unless one is given, the demo
 * password 'demo-pass', generous rate limits, and whatever `env` sets as the
 * environment would.
 */
export function testSettings(overrides: Partial<Settings> = {}, env: Record<string, string> = {}): Settings {
  return {
    ...settingsFromEnv({
      DATABASE_URL: ':memory:',
      APP_DIR: '/nonexistent/nearcare-app',
      // Pictures a suite uploads stay out of the checkout; a suite that looks at them names its own folder.
      UPLOAD_DIR: join(tmpdir(), 'nearcare-test-uploads'),
      DEMO_PASSWORD: 'demo-pass',
      ...GENEROUS_LIMITS,
      ...env,
    }),
    ...overrides,
  };
}

export interface TestAppOptions {
  /** environment variables, read as the service reads them */
  readonly env?: Record<string, string>;
  readonly settings?: Partial<Settings>;
  readonly logger?: FastifyServerOptions['logger'];
  /** a database opened already (one of a `pair`), which the app closes with itself; a fresh one otherwise */
  readonly database?: OpenDatabase;
}

export async function testApp(dialect: TestDialect, options: TestAppOptions = {}): Promise<TestApp> {
  const database = options.database ?? (await dialect.fresh());
  const sms = { sent: [] as SentSms[], messages: [] as SmsMessage[], failing: false };
  let offset = 0;
  try {
    const app = await buildApp(
      {
        db: database.db,
        dialect: dialect.name,
        settings: testSettings(options.settings, options.env),
        sms: {
          async send(mobile, message) {
            if (sms.failing) throw new Error('SMS gateway down');
            sms.sent.push({ mobile, text: message.text, template: message.template });
            sms.messages.push(message);
          },
        },
        clock: () => new Date(Date.now() + offset),
      },
      options.logger ?? false,
    );
    await app.ready();
    return {
      app,
      db: database.db,
      dialect: dialect.name,
      sms,
      advance(ms) {
        offset += ms;
      },
      async close() {
        await app.close();
        await database.close();
      },
    };
  } catch (error) {
    await database.close();
    throw error;
  }
}

/** The code last texted to `mobile`, read from what the SMS port was asked to send. */
export function lastCode(h: TestApp, mobile: string): string {
  const text = h.sms.sent.findLast((s) => s.mobile === mobile && s.template === 'code')?.text ?? '';
  const code = /code is ([0-9]{6})\b/.exec(text)?.[1];
  if (!code) throw new Error(`no code was texted to ${mobile}`);
  return code;
}

/** Proves `mobile` with the code last texted to it, as the app's code screen does. */
export async function proveMobile(h: TestApp, mobile: string): Promise<void> {
  const answer = await call(h.app, 'checkcode', { mobile, code: lastCode(h, mobile) });
  if (answer.d !== 'true') throw new Error(`checkcode answered ${String(answer.d)}`);
}
