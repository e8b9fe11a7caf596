import { type CreateTableBuilder, type Kysely, sql } from 'kysely';
import type { SqlDialectName } from '../dialect';

type Table = CreateTableBuilder<string, string>;

/**
 * What a desk's day and a patient's own changes need:
 * - bookings made at the desk for a walk-in have no account, so
 *   `customer_id` may be null in `bookings` and `cancelled_bookings`; each
 *   booking says where it was made (`source`: 'app' or 'desk'), its
 *   attendance ('', 'arrived', 'seen', 'no-show') and the token given on
 *   arrival (numbered per practice and day in order of arrival);
 * - a cancellation may carry a reason from the desk's fixed list;
 * - `booking_holds`: a slot kept for one account until `expires_at`, either
 *   while its booking form is filled ('choice', at most one per account) or
 *   offered from the waitlist ('waitlist'); one hold per slot;
 * - `waitlist`: an account's place in the queue of a practice's full day;
 * - `blocked_slots`: single slots the desk took out of a day.
 */
export function deskBookings(dialect: SqlDialectName) {
  const withId = (table: Table): Table =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const text = (t: Table, name: string): Table => t.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  const int = (t: Table, name: string): Table => t.addColumn(name, 'integer', (c) => c.notNull());
  const practiceKey = (t: Table, name: string): Table =>
    int(int(t, 'doctor_id'), 'clinic_id').addForeignKeyConstraint(name, ['doctor_id', 'clinic_id'], 'practices', [
      'doctor_id',
      'clinic_id',
    ]);

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const table of ['bookings', 'cancelled_bookings']) {
        if (dialect === 'postgres') {
          await sql`alter table ${sql.table(table)} alter column customer_id drop not null`.execute(db);
        } else {
          await nullableCustomerOnSqlite(db, table);
        }
        await db.schema
          .alterTable(table)
          .addColumn('source', 'text', (c) => c.notNull().defaultTo('app'))
          .execute();
        await db.schema
          .alterTable(table)
          .addColumn('attendance', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema.alterTable(table).addColumn('attendance_at', 'text').execute();
        await db.schema.alterTable(table).addColumn('token', 'integer').execute();
      }
      await db.schema
        .alterTable('cancelled_bookings')
        .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      await ['kind', 'expires_at', 'created_at']
        .reduce(
          text,
          int(
            ['day', 'slot'].reduce(
              text,
              practiceKey(withId(db.schema.createTable('booking_holds')), 'booking_holds_practice'),
            ),
            'account_id',
          ),
        )
        .addColumn('waitlist_id', 'integer')
        .addForeignKeyConstraint('booking_holds_account', ['account_id'], 'accounts', ['id'])
        .addUniqueConstraint('booking_holds_one_per_slot', ['doctor_id', 'clinic_id', 'day', 'slot'])
        .execute();
      await db.schema
        .createIndex('booking_holds_one_choice')
        .on('booking_holds')
        .column('account_id')
        .unique()
        .where(sql.ref('kind'), '=', 'choice')
        .execute();
      await db.schema.createIndex('booking_holds_by_expiry').on('booking_holds').column('expires_at').execute();

      await ['day', 'created_at']
        .reduce(text, int(practiceKey(withId(db.schema.createTable('waitlist')), 'waitlist_practice'), 'account_id'))
        .addColumn('offered_at', 'text')
        .addForeignKeyConstraint('waitlist_account', ['account_id'], 'accounts', ['id'])
        .addUniqueConstraint('waitlist_one_place', ['doctor_id', 'clinic_id', 'day', 'account_id'])
        .execute();
      await db.schema
        .createIndex('waitlist_by_practice_day')
        .on('waitlist')
        .columns(['doctor_id', 'clinic_id', 'day', 'id'])
        .execute();
      await db.schema.createIndex('waitlist_by_account').on('waitlist').columns(['account_id', 'day']).execute();

      await ['day', 'slot', 'created_at']
        .reduce(text, practiceKey(withId(db.schema.createTable('blocked_slots')), 'blocked_slots_practice'))
        .addUniqueConstraint('blocked_slots_one_per_slot', ['doctor_id', 'clinic_id', 'day', 'slot'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('blocked_slots').execute();
      await db.schema.dropTable('waitlist').execute();
      await db.schema.dropTable('booking_holds').execute();
      await db.schema.alterTable('cancelled_bookings').dropColumn('cancel_reason').execute();
      for (const table of ['bookings', 'cancelled_bookings']) {
        for (const column of ['token', 'attendance_at', 'attendance', 'source']) {
          await db.schema.alterTable(table).dropColumn(column).execute();
        }
      }
    },
  };
}

/**
 * SQLite cannot drop a NOT NULL: the table is made again from its own
 * definition without it, its rows, indexes and id sequence carried over.
 * No other table refers to it.
 */
async function nullableCustomerOnSqlite(db: Kysely<unknown>, table: string): Promise<void> {
  const master = await sql<{ type: string; name: string; sql: string | null }>`
    select type, name, sql from sqlite_master where tbl_name = ${table}`.execute(db);
  const definition = master.rows.find((r) => r.type === 'table')?.sql;
  if (!definition) throw new Error(`no table ${table}`);
  const rebuilt = `${table}_rebuilt`;
  const withoutNotNull = definition
    .replace(/^create table\s+("?)[\w]+\1/i, `create table "${rebuilt}"`)
    .replace(/("customer_id"\s+integer)\s+not null/i, '$1');
  if (withoutNotNull === definition || /"customer_id"\s+integer\s+not null/i.test(withoutNotNull)) {
    throw new Error(`unexpected definition of ${table}`);
  }
  const sequence = await sql<{ seq: number }>`select seq from sqlite_sequence where name = ${table}`
    .execute(db)
    .catch(() => ({ rows: [] as { seq: number }[] }));
  await sql.raw(withoutNotNull).execute(db);
  await sql`insert into ${sql.table(rebuilt)} select * from ${sql.table(table)}`.execute(db);
  await sql`drop table ${sql.table(table)}`.execute(db);
  await sql`alter table ${sql.table(rebuilt)} rename to ${sql.table(table)}`.execute(db);
  const seq = sequence.rows[0]?.seq;
  if (seq !== undefined) {
    await sql`update sqlite_sequence set seq = max(seq, ${seq}) where name = ${table}`.execute(db);
    await sql`insert into sqlite_sequence (name, seq) select ${table}, ${seq}
      where not exists (select 1 from sqlite_sequence where name = ${table})`.execute(db);
  }
  for (const index of master.rows) {
    if (index.type === 'index' && index.sql) await sql.raw(index.sql).execute(db);
  }
}
