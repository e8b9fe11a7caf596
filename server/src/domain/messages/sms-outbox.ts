/**
 * The development SMS outbox: texts wait in `sms_outbox` until the operator
 * prints them with `npm run sms-outbox`, which removes what it printed, and
 * none is kept longer than the outbox's time to live. They hold new
 * passwords in the clear, so production sends them to a gateway instead.
 */
import type { Db } from '../../db/connect';
import type { Row } from '../../db/schema';
import type { SmsPort } from './sms';

const HOUR_MS = 60 * 60 * 1000;

export type OutboxText = Row<'sms_outbox'>;

/** Deletes the texts older than the time to live. */
export async function sweepOutbox(db: Db, now: Date, ttlHours: number): Promise<void> {
  const oldest = new Date(now.getTime() - ttlHours * HOUR_MS).toISOString();
  await db.deleteFrom('sms_outbox').where('created_at', '<', oldest).execute();
}

export function outboxSms(db: Db, ttlHours: number, clock: () => Date = () => new Date()): SmsPort {
  return {
    async send(mobile, message) {
      const now = clock();
      await sweepOutbox(db, now, ttlHours);
      await db
        .insertInto('sms_outbox')
        .values({ mobile, body: message.text, language: message.language, created_at: now.toISOString() })
        .execute();
    },
  };
}

/** The texts still within their time to live, oldest first, removed from the outbox as they are handed over. */
export async function takeOutbox(db: Db, now: Date, ttlHours: number): Promise<OutboxText[]> {
  return db.transaction().execute(async (tx) => {
    await sweepOutbox(tx, now, ttlHours);
    const texts = await tx.selectFrom('sms_outbox').selectAll().orderBy('id').execute();
    const last = texts.at(-1);
    if (last) await tx.deleteFrom('sms_outbox').where('id', '<=', last.id).execute();
    return texts;
  });
}

/** The warning to log at start when the outbox is in use outside a development setting, or null. */
export function outboxWarning(usesOutbox: boolean, nodeEnv: string | undefined): string | null {
  if (!usesOutbox || nodeEnv === 'development' || nodeEnv === 'test') return null;
  return 'SMS_WEBHOOK_URL is not set: texts, new passwords and codes in the clear, wait in the sms_outbox table. Set SMS_WEBHOOK_URL outside development (NODE_ENV=development silences this warning).';
}
