/**
 * The PostgreSQL schemas of one test run share a prefix named after the run,
 * so that the run's global teardown drops its own schemas and no other run's.
 */
import { randomBytes } from 'node:crypto';
import { withAdmin } from './postgres-admin';

const RUN_KEY = 'NEARCARE_TEST_RUN';

export function schemaPrefix(): string {
  // Set by the global setup before the workers start, so every worker agrees.
  process.env[RUN_KEY] ??= randomBytes(4).toString('hex');
  return `t_${process.env[RUN_KEY]}_`;
}

/** Vitest global setup: fixes the run's prefix; the teardown drops the run's schemas. */
export function setup(): () => Promise<void> {
  const prefix = schemaPrefix();
  return async () => {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) return;
    await withAdmin(url, async (client) => {
      const { rows } = await client.query<{ name: string }>(
        'select nspname as name from pg_namespace where starts_with(nspname, $1)',
        [prefix],
      );
      for (const { name } of rows) await client.query(`drop schema "${name}" cascade`);
    });
  };
}
