/** Seeding the demo data on a service's first start, safe when several processes start at once. */
import type { Db } from '../db/connect';
import type { SqlDialectName } from '../db/dialect';
import { isDirectoryEmpty, type SeedOptions, seedDemo } from './index';

/**
 * Seeds the demo data when the directory is empty; true when this process
 * did. Processes starting together on one empty database all see it empty:
 * the directory goes in in one transaction, so one of them commits and the
 * others fail on its rows, find the directory filled, and go on.
 */
export async function seedOnFirstStart(db: Db, dialect: SqlDialectName, options: SeedOptions): Promise<boolean> {
  if (!(await isDirectoryEmpty(db))) return false;
  try {
    await seedDemo(db, dialect, options);
    return true;
  } catch (error) {
    if (!(await isDirectoryEmpty(db))) return false;
    throw error;
  }
}
