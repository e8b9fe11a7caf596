/**
 * `npm run seed -- [--scale N] [--reset]`: writes the demo directory and
 * accounts into DATABASE_URL (default data/nearcare.db). Refuses a database
 * that already holds data unless --reset is given, which deletes it first.
 */
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/connect';
import { settingsFromEnv } from '../settings';
import { clearAll, hasData, seedDemo } from './index';

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { scale: { type: 'string' }, reset: { type: 'boolean', default: false } },
    strict: true,
  });
  const scale = values.scale === undefined ? 0 : Number(values.scale);
  if (!Number.isInteger(scale) || scale < 0) {
    console.error('--scale takes a whole number');
    return 2;
  }
  const settings = settingsFromEnv(process.env);
  const database = await openDatabase({ url: settings.databaseUrl });
  try {
    if (await hasData(database.db)) {
      if (!values.reset) {
        console.error(`${database.dialect} database already holds data; give --reset to replace it`);
        return 1;
      }
      await clearAll(database.db);
    }
    const started = performance.now();
    const rows = await seedDemo(database.db, database.dialect, { scale, demoPassword: settings.demoPassword });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `seeded ${rows.doctors} doctors, ${rows.clinics} hospitals and clinics, ${rows.shops} shops in ${seconds} s`,
    );
    return 0;
  } finally {
    await database.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
