/*
 * Adds columns to three existing tables, then creates four new tables with their indexes and one
 * more index on `bookings`. The added columns have defaults, which rows already stored take on.
 * The column helpers are local copies, so a change to those of the first migration does not reach
 * these tables.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import type { SqlDialectName } from '../dialect';

type Table = CreateTableBuilder<string, string>;

/**
 * What the partner portals and the reminder job keep: days off of a
 * practice, the audit log of listing changes, cancelled bookings (moved out
 * of `bookings`, so the slot is free again under its unique index), the
 * reminder claims, an `ended` flag on practices, a decision to keep a
 * booking outside the hours, and the status of shop orders.
 */
export function portals(dialect: SqlDialectName) {
  const withId = (table: Table): Table =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const text = (t: Table, name: string): Table => t.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  const int = (t: Table, name: string): Table => t.addColumn(name, 'integer', (c) => c.notNull());

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // A not-null column needs a default here, or the statement fails on a table that has rows.
      // Existing practices start at 0.
      await db.schema
        .alterTable('practices')
        .addColumn('ended', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('bookings')
        .addColumn('kept_outside_hours', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('shop_orders')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('received'))
        .execute();
      // A statement of its own, because SQLite adds one column per `alter table`. Earlier orders
      // get '' here.
      await db.schema
        .alterTable('shop_orders')
        .addColumn('status_at', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      await ['first_day', 'last_day', 'note']
        .reduce(text, int(int(withId(db.schema.createTable('days_off')), 'doctor_id'), 'clinic_id'))
        .addForeignKeyConstraint('days_off_practice', ['doctor_id', 'clinic_id'], 'practices', [
          'doctor_id',
          'clinic_id',
        ])
        .execute();
      await db.schema
        .createIndex('days_off_by_practice')
        .on('days_off')
        .columns(['doctor_id', 'clinic_id', 'last_day'])
        .execute();

      // No foreign keys, so a line can outlast the account or partner it names.
      await ['partner_kind', 'at', 'actor', 'change']
        .reduce(text, int(int(withId(db.schema.createTable('audit_log')), 'partner_id'), 'account_id'))
        .execute();
      await db.schema
        .createIndex('audit_log_by_partner')
        .on('audit_log')
        .columns(['partner_kind', 'partner_id', 'id'])
        .execute();

      // The id is not auto-numbered as elsewhere: on PostgreSQL the insert must supply it. No
      // unique constraint covers the slot, so if booking 12 is cancelled and booking 15 takes the
      // same slot and is cancelled too, both fit.
      await [
        'day',
        'slot',
        'patient_name',
        'phone',
        'gender',
        'address',
        'age',
        'purpose',
        'created_at',
        'cancelled_at',
        'cancelled_by',
        'cancel_note',
      ]
        .reduce(
          text,
          int(
            int(
              int(
                db.schema.createTable('cancelled_bookings').addColumn('id', 'integer', (c) => c.primaryKey()),
                'doctor_id',
              ),
              'clinic_id',
            ),
            'customer_id',
          ),
        )
        .execute();
      await db.schema
        .createIndex('cancelled_bookings_by_customer')
        .on('cancelled_bookings')
        .columns(['customer_id'])
        .execute();

      // With `booking_id` as the key, a second plain insert for the same booking fails, so only
      // one claim can succeed. `sent_at` stays null until it is set.
      await text(
        db.schema.createTable('booking_reminders').addColumn('booking_id', 'integer', (c) => c.primaryKey()),
        'claimed_at',
      )
        .addColumn('sent_at', 'text')
        .execute();
      // The other indexes on `bookings` that contain the day start with the customer or doctor, so
      // they do not serve a search by day alone.
      await db.schema.createIndex('bookings_by_day').on('bookings').columns(['day']).execute();
    },
    async down(): Promise<void> {
      throw new Error('not reversible');
    },
  };
}
