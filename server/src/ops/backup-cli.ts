/**
 * `npm run backup -- FILE`: an online backup of the SQLite database in
 * DATABASE_URL (default data/nearcare.db) into FILE, while the service runs.
 * Relative paths are taken from the server folder. PostgreSQL is backed up
 * with pg_dump instead (docs/operations.md).
 */
import { dialectOf } from '../db/dialect';
import { settingsFromEnv } from '../settings';
import { backupSqlite } from './backup';

async function main(): Promise<number> {
  const destination = process.argv[2];
  if (!destination || process.argv.length > 3) {
    console.error('usage: npm run backup -- FILE');
    return 2;
  }
  const { databaseUrl } = settingsFromEnv(process.env);
  if (dialectOf(databaseUrl) === 'postgres') {
    console.error('DATABASE_URL is a PostgreSQL database: back it up with pg_dump (see docs/operations.md)');
    return 2;
  }
  const started = performance.now();
  await backupSqlite(databaseUrl, destination);
  console.log(`backed up ${databaseUrl} to ${destination} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
