/**
 * The service process: settings from the environment, the database (migrated,
 * and seeded with the demo data on first start), the app, and a graceful stop.
 */

import { buildApp } from './app';
import { addressForLog, openDatabase, openDirectoryReads } from './db/connect';
import { isDatabaseUnavailable, whenDatabaseAnswers } from './db/outage';
import { systemClock } from './domain/booking/days';
import { startReminders } from './domain/booking/reminders';
import { smsPortFromSettings } from './domain/messages/sms-adapters';
import { outboxWarning, sweepOutbox } from './domain/messages/sms-outbox';
import { indiaGazetteer } from './geo/india';
import { crash, crashLogger, exitOnCrash } from './ops/crash';
import { errorField, logLine, waitingForDatabase } from './ops/log-line';
import { metricsOf } from './ops/metrics';
import { exposeMetrics } from './ops/metrics-server';
import { startRetention } from './ops/retention';
import { seedOnFirstStart } from './seed/first-start';
import { settingsFromEnv } from './settings';

/** Log options: never a cookie, an authorization header or a session cookie being set. */
export const loggerOptions = {
  level: process.env.LOG_LEVEL || 'info',
  redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
};

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  // Until the app's logger exists, a dropped idle connection is logged by hand.
  let idleError = (error: Error) => logLine(40, 'database connection lost', { err: errorField(error) });
  // A process that starts while the database is away waits for it instead of exiting (and being restarted, and exiting).
  const database = await whenDatabaseAnswers(
    () => openDatabase({ url: settings.databaseUrl, onIdleError: (error) => idleError(error) }),
    { onRetry: waitingForDatabase('opening the database') },
  );
  const { db, dialect } = database;
  let replicaIdleError = (error: Error) => logLine(40, 'replica connection lost', { err: errorField(error) });
  const replicaUrls = settings.databaseReplicaUrls;
  const reads = openDirectoryReads(database, replicaUrls, { onIdleError: (error) => replicaIdleError(error) });
  const sms = smsPortFromSettings(db, settings);
  const app = await buildApp({ db, readDb: reads.db, dialect, settings, sms, clock: systemClock }, loggerOptions);
  idleError = (error) => app.log.warn({ err: errorField(error) }, 'database connection lost');
  replicaIdleError = (error) => app.log.warn({ err: errorField(error) }, 'replica connection lost');
  if (replicaUrls.length > 0 && dialect === 'sqlite') {
    app.log.warn('DATABASE_REPLICA_URLS is ignored: the database is SQLite');
  } else if (replicaUrls.length > 0) {
    app.log.info({ replicas: replicaUrls.map(addressForLog) }, 'directory reads go to the replicas');
  }

  const outboxNote = outboxWarning(!settings.smsWebhookUrl, process.env.NODE_ENV);
  if (outboxNote) app.log.warn(outboxNote);
  if (!settings.smsWebhookUrl) {
    const sweep = () =>
      sweepOutbox(db, new Date(), settings.smsOutboxTtlHours).catch((error: unknown) => {
        if (isDatabaseUnavailable(error))
          app.log.warn({ err: errorField(error) }, 'SMS outbox sweep skipped: the database is not available');
        else app.log.error({ err: error }, 'SMS outbox sweep failed');
      });
    await sweep();
    const timer = setInterval(sweep, 60 * 60 * 1000).unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }

  const seeded = await whenDatabaseAnswers(
    () => seedOnFirstStart(db, dialect, { demoPassword: settings.demoPassword }),
    { onRetry: waitingForDatabase('seeding') },
  );
  if (seeded) {
    app.log.info('empty database: seeded the demo directory');
  }
  metricsOf(app).collectProcessMetrics();
  const stopMetrics = await exposeMetrics(metricsOf(app).registry, settings, (error) =>
    app.log.error({ err: error }, 'metrics collection failed'),
  );

  // The reminder texts count with every other text.
  const countedSms = metricsOf(app).countedSms(sms);
  const stopReminders = startReminders(
    {
      db,
      sms: countedSms,
      clock: systemClock,
      reminders: settings.reminders,
      waitlistHoldMinutes: settings.booking.waitlistHoldMinutes,
    },
    (run) => {
      if (run instanceof Error && isDatabaseUnavailable(run)) {
        app.log.warn({ err: errorField(run) }, 'reminder run skipped: the database is not available');
      } else if (run instanceof Error) app.log.error({ err: run }, 'reminder run failed');
      else if (run.sent + run.failed + run.offered > 0)
        app.log.info(run, 'reminder texts sent, waitlist slots passed on');
    },
  );
  app.addHook('onClose', async () => stopReminders());

  // Personal data ages out once a day, a few minutes after the start and then at each new India day.
  const stopRetention = startRetention(
    db,
    {
      retentionYears: settings.privacy.retentionYears,
      smsKeptDays: settings.privacy.smsKeptDays,
      rateWindowMs: settings.rateLimits.windowSeconds * 1000,
    },
    systemClock,
    (run) => {
      if (run instanceof Error && isDatabaseUnavailable(run)) {
        app.log.warn({ err: errorField(run) }, 'retention run skipped: the database is not available');
      } else if (run instanceof Error) app.log.error({ err: run }, 'retention run failed');
      else app.log.info(run, 'retention run done');
    },
  );
  app.addHook('onClose', async () => stopRetention());

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
      await stopMetrics();
      await reads.close();
      await database.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));

  // Index the gazetteer before taking connections: indexing holds the process for a second or
  // two, and a balancer would otherwise send it requests it cannot answer meanwhile.
  await indiaGazetteer().catch((error: unknown) => app.log.error({ err: error }, 'gazetteer failed to load'));
  await app.listen({
    host: settings.host,
    port: settings.port,
    listenTextResolver: (address) => `NearCare directory service listening on ${address} (${dialect})`,
  });
}

const crashLog = crashLogger('worker');
exitOnCrash(crashLog);
main().catch((error: unknown) => crash(crashLog, 'startup failed', error));
