/**
 * Prints the development SMS outbox, newest first, for the operator:
 * `npm run sms-outbox` (`-- --mark-sent` marks the unsent ones as sent,
 * `-- --unsent` prints only those). Reads DATABASE_URL like the service.
 */
import { openDatabase } from '../db/connect';
import { settingsFromEnv } from '../settings';

async function main(args: readonly string[]): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const { db, close } = await openDatabase({ url: settings.databaseUrl });
  try {
    let query = db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(200);
    if (args.includes('--unsent')) query = query.where('sent_at', 'is', null);
    const rows = await query.execute();
    if (rows.length === 0) process.stdout.write('The outbox is empty.\n');
    for (const row of rows) {
      const state = row.sent_at ? `sent ${row.sent_at}` : 'unsent';
      process.stdout.write(`#${row.id} ${row.created_at} to ${row.mobile} (${state})\n  ${row.body}\n`);
    }
    if (args.includes('--mark-sent')) {
      const result = await db
        .updateTable('sms_outbox')
        .set({ sent_at: new Date().toISOString() })
        .where('sent_at', 'is', null)
        .executeTakeFirst();
      process.stdout.write(`Marked ${result.numUpdatedRows} message(s) as sent.\n`);
    }
  } finally {
    await close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`sms-outbox: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
