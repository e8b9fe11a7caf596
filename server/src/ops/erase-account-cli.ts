/**
 * Erases the account of a mobile number, as the account page's "Delete
 * account" does: `npm run erase-account -w server -- <mobile> --yes`.
 * Without `--yes` it only says whose account it would erase. Reads
 * DATABASE_URL and the SMS settings like the service (a freed slot is
 * offered to its waitlist with a text).
 */
import { openDatabase } from '../db/connect';
import { smsPortFromSettings } from '../domain/messages/sms-adapters';
import { settingsFromEnv } from '../settings';
import { eraseAccountByMobile } from './erase-account';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const mobile = args.find((a) => !a.startsWith('--')) ?? '';
  const settings = settingsFromEnv(process.env);
  const database = await openDatabase({ url: settings.databaseUrl });
  const { db, dialect } = database;
  try {
    if (!args.includes('--yes')) {
      const account = await db
        .selectFrom('accounts')
        .select(['id', 'usertype', 'created_at'])
        .where('mobile', '=', mobile.trim())
        .executeTakeFirst();
      process.stdout.write(
        account
          ? `Account ${account.id} (${account.usertype}, since ${account.created_at}) has this mobile. Add --yes to erase it.\n`
          : 'No account has this mobile.\n',
      );
      return;
    }
    const sms = smsPortFromSettings(db, settings);
    const done = await eraseAccountByMobile({ db, dialect, sms, settings }, mobile, new Date());
    if (done.outcome === 'erased') process.stdout.write(`Account ${done.accountId} erased.\n`);
    else if (done.outcome === 'refused') process.stdout.write(`Refused: ${done.refusal}\n`);
    else process.stdout.write('No account has this mobile.\n');
    if (done.outcome !== 'erased') process.exitCode = 2;
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`erase-account: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
