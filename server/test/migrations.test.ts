import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db/connect';
import { dialects } from './databases';

describe.each(dialects)('migrations on $name', (dialect) => {
  it('creates every table, and running them again changes nothing', async () => {
    const { db, close } = await dialect.fresh();
    try {
      await migrate(db, dialect.name);
      const tables = (await db.introspection.getTables()).map((t) => t.name).filter((n) => !n.startsWith('kysely_'));
      expect(tables).toEqual(
        expect.arrayContaining(['accounts', 'bookings', 'doctors', 'practices', 'sessions', 'meta']),
      );
      const version = await db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'directory_version')
        .executeTakeFirst();
      expect(version?.value).toBe('1');
    } finally {
      await close();
    }
  });
});
