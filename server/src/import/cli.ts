/**
 * `npm run import -- FILE [--source-name NAME] [--licence L]`: loads open
 * facility data (`.osm.pbf`, `.osm` XML or GeoJSON) into DATABASE_URL
 * (default data/nearcare.db), or updates what an earlier import of the same
 * source loaded. Prints a progress line every few seconds and the counts at
 * the end. A relative FILE is read from where npm was started.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/connect';
import { settingsFromEnv } from '../settings';
import { fileKindOf, importFile, reportLines, sourceOf } from './run';

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    options: {
      'source-name': { type: 'string' },
      licence: { type: 'string' },
    },
    allowPositionals: true,
    strict: true,
  });
  const [given] = positionals;
  if (positionals.length !== 1 || given === undefined) {
    console.error('usage: npm run import -- FILE [--source-name NAME] [--licence L]');
    return 2;
  }
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), given);
  if (!fileKindOf(file)) {
    console.error(`${given}: give an .osm.pbf, .osm or .geojson file`);
    return 2;
  }
  if (!existsSync(file)) {
    console.error(`${given}: no such file`);
    return 2;
  }
  const name = values['source-name']?.trim();
  if (name === '') {
    console.error('--source-name takes a name');
    return 2;
  }
  const source = sourceOf(file, { name, licence: values.licence?.trim() });
  const settings = settingsFromEnv(process.env);
  const database = await openDatabase({ url: settings.databaseUrl });
  try {
    const report = await importFile({
      db: database.db,
      dialect: database.dialect,
      file,
      source,
      progress: (line) => console.error(line),
    });
    for (const line of reportLines(report, source)) console.log(line);
    return 0;
  } catch (error) {
    // What was written before the failure stays; nothing of earlier imports was removed.
    console.error(`${given}: ${error instanceof Error ? error.message : String(error)}; nothing was removed`);
    return 1;
  } finally {
    await database.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
