/**
 * `npm run seed -- [--scale N | --all-india [FACTOR]] [--reset]`: writes the
 * demo directory and accounts into DATABASE_URL (default data/nearcare.db);
 * `--all-india` adds the all-India directory, FACTOR times its full size
 * (default 1). Refuses a database that already holds data unless --reset is
 * given, which deletes it first. Prints the time taken and the peak memory.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/connect';
import { settingsFromEnv } from '../settings';
import { type AllIndiaPlan, indiaSpreadTowns, spreadPlan } from './all-india';
import { clearAll, hasData, seedDemo } from './index';

/** The most this process and its threads have held in memory at once, in bytes (0 where /proc is absent). */
function peakResident(): number {
  try {
    const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
    return Number(kb ?? 0) * 1024;
  } catch {
    return 0;
  }
}

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    options: {
      scale: { type: 'string' },
      'all-india': { type: 'boolean', default: false },
      reset: { type: 'boolean', default: false },
    },
    allowPositionals: true,
    strict: true,
  });
  const scale = values.scale === undefined ? 0 : Number(values.scale);
  if (!Number.isInteger(scale) || scale < 0) {
    console.error('--scale takes a whole number');
    return 2;
  }
  const factor = positionals.length === 0 ? 1 : Number(positionals[0]);
  if (positionals.length > (values['all-india'] ? 1 : 0) || !(factor > 0 && factor <= 1)) {
    console.error('--all-india takes at most one size factor, above 0 and at most 1');
    return 2;
  }
  if (values['all-india'] && scale > 0) {
    console.error('give --scale or --all-india, not both');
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
    // Timed from here: the load, and for all India the town table read and spread.
    const started = performance.now();
    const allIndia: AllIndiaPlan | undefined = values['all-india']
      ? spreadPlan(await indiaSpreadTowns(), factor)
      : undefined;
    const rows = await seedDemo(database.db, database.dialect, {
      scale,
      allIndia,
      demoPassword: settings.demoPassword,
    });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    const peak = (peakResident() / 1024 ** 3).toFixed(2);
    const towns = allIndia ? ` over ${allIndia.towns.length} towns` : '';
    console.log(
      `seeded ${rows.doctors} doctors, ${rows.clinics} hospitals and clinics, ${rows.shops} shops${towns} in ${seconds} s, peak ${peak} GB resident`,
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
