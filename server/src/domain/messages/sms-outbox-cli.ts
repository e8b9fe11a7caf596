/**
 * Prints the development SMS outbox, oldest first, for the operator, and
 * removes what it printed: `npm run sms-outbox`. Texts older than
 * SMS_OUTBOX_TTL_HOURS are deleted unprinted. Reads DATABASE_URL like the
 * service.
 */
import { openDatabase } from '../../db/connect';
import { settingsFromEnv } from '../../settings';
import { takeOutbox } from './sms-outbox';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const { db, close } = await openDatabase({ url: settings.databaseUrl });
  try {
    const texts = await takeOutbox(db, new Date(), settings.smsOutboxTtlHours);
    if (texts.length === 0) process.stdout.write('The outbox is empty.\n');
    for (const text of texts)
      process.stdout.write(`#${text.id} ${text.created_at} to ${text.mobile} (${text.language})\n  ${text.body}\n`);
    if (texts.length > 0) process.stdout.write(`${texts.length} text(s) printed and removed from the outbox.\n`);
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`sms-outbox: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
