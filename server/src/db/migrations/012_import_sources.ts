import type { Kysely } from 'kysely';
import type { SqlDialectName } from '../dialect';

/**
 * Where imported directory entries came from: one row per entry made from an
 * element of an open-data source, keyed by the source's name and its own id
 * for the element (`node/123`), and by the kind of entry (one element may
 * make a shop and a medical store). `imported_at` is the start of the last
 * import whose file held the element; `check_date` the day the source says
 * the element was last checked; `partner_edited_at` is set once the
 * listing's partner edited the entry, after which imports leave it alone.
 */
export function importSources(dialect: SqlDialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('import_sources')
        .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('entity_kind', 'text', (c) => c.notNull())
        .addColumn('entity_id', 'integer', (c) => c.notNull())
        .addColumn('source_name', 'text', (c) => c.notNull())
        .addColumn('licence', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('source_id', 'text', (c) => c.notNull())
        .addColumn('imported_at', 'text', (c) => c.notNull())
        .addColumn('check_date', 'text')
        .addColumn('partner_edited_at', 'text')
        .execute();
      await db.schema
        .createIndex('import_sources_by_source')
        .on('import_sources')
        .columns(['source_name', 'source_id', 'entity_kind'])
        .unique()
        .execute();
      await db.schema
        .createIndex('import_sources_by_entity')
        .on('import_sources')
        .columns(['entity_kind', 'entity_id'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('import_sources').execute();
    },
  };
}
