/**
 * An app over a fresh database of one test dialect, with test settings and an
 * SMS port that records what it was asked to send.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import type { Db } from '../src/db/connect';
import { type Settings, settingsFromEnv } from '../src/settings';
import type { TestDialect } from './databases';

export interface SentSms {
  readonly mobile: string;
  readonly text: string;
}

export interface TestApp {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly sms: { readonly sent: SentSms[] };
  close(): Promise<void>;
}

/**
 * Settings for tests: no built app folder unless one is given, the demo
 * password 'demo-pass', and whatever `env` sets as the environment would.
 */
export function testSettings(overrides: Partial<Settings> = {}, env: Record<string, string> = {}): Settings {
  return {
    ...settingsFromEnv({
      DATABASE_URL: ':memory:',
      APP_DIR: '/nonexistent/nearcare-app',
      DEMO_PASSWORD: 'demo-pass',
      ...env,
    }),
    ...overrides,
  };
}

export async function testApp(dialect: TestDialect, overrides?: Partial<Settings>): Promise<TestApp> {
  const database = await dialect.fresh();
  const sent: SentSms[] = [];
  const sms = {
    async send(mobile: string, text: string) {
      sent.push({ mobile, text });
    },
  };
  try {
    const app = await buildApp({ db: database.db, dialect: dialect.name, settings: testSettings(overrides), sms });
    await app.ready();
    return {
      app,
      db: database.db,
      sms: { sent },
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
