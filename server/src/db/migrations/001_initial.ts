/*
 * Creates the first schema on SQLite or PostgreSQL: the directory's tables, accounts, bookings,
 * orders, sessions and a key-value table. Small helpers each take a table builder and return it
 * with more columns, so a table is built by nesting calls or by a `reduce` over column names, and
 * is created only at `execute`. Tables come in dependency order, because PostgreSQL refuses a
 * foreign key to a table that does not exist yet. The indexes and the first `meta` row follow. The
 * dialect decides only how ids are numbered.
 */
import { type CreateTableBuilder, type Kysely, sql } from 'kysely';
import type { SqlDialectName } from '../dialect';

/**
 * With column names widened to `string`, `addColumn` returns this same type, which lets the
 * helpers nest and serve as reducers. The price is that a misspelt column in a constraint shows up
 * only when the SQL runs.
 */
type Table = CreateTableBuilder<string, string>;

/** An auto-numbered whole-number primary key on either dialect. */
function withId(table: Table, dialect: SqlDialectName): Table {
  // SQLite accepts autoincrement only on an `integer` primary key, and with it never hands out a
  // deleted row's id again.
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * An insert may leave such a column out: it then holds '' and not null. Used in `reduce`, it is
 * also passed the index and the array, which it ignores.
 */
const text = (t: Table, name: string): Table => t.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
/**
 * There is no default here, so an insert that omits the column fails.
 */
const int = (t: Table, name: string): Table => t.addColumn(name, 'integer', (c) => c.notNull());
const coords = (t: Table): Table =>
  t
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull());

function place(t: Table): Table {
  return coords(['name', 'city', 'state', 'address', 'mobile'].reduce(text, t));
}

export function initial(dialect: SqlDialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The id is added before `build` runs, so it is the first column. Pass `withKey` as false
      // for a table that declares its own primary key, since a table cannot have two.
      const create = (name: string, build: (t: Table) => Table, withKey = true) =>
        build(withKey ? withId(db.schema.createTable(name), dialect) : db.schema.createTable(name)).execute();

      await create('categories', (t) => text(t, 'name'));
      await create('clinics', (t) =>
        coords(['name', 'kind', 'address', 'place', 'city', 'state', 'pin', 'phone'].reduce(text, t)),
      );
      // Nested calls read from the inside out: the columns come out as id, clinic_id, text,
      // special, position.
      await create('clinic_services', (t) =>
        int(
          int(
            text(
              int(t, 'clinic_id').addForeignKeyConstraint('clinic_services_clinic', ['clinic_id'], 'clinics', ['id']),
              'text',
            ),
            'special',
          ),
          'position',
        ),
      );
      await create('clinic_pictures', (t) =>
        int(
          text(
            int(t, 'clinic_id').addForeignKeyConstraint('clinic_pictures_clinic', ['clinic_id'], 'clinics', ['id']),
            'pic',
          ),
          'position',
        ),
      );
      await create('doctors', (t) =>
        ['degree', 'gender', 'experience', 'regno', 'services', 'mobile', 'pic']
          .reduce(text, int(text(t, 'name'), 'category_id'))
          .addForeignKeyConstraint('doctors_category', ['category_id'], 'categories', ['id']),
      );
      // The pair is the key, so a doctor has at most one practice at a given clinic. Hours,
      // emergency doctors and bookings refer to this pair.
      await create(
        'practices',
        (t) =>
          ['fees', 'booking_right', 'slot_minutes', 'bookings_per_day']
            .reduce(int, int(int(t, 'doctor_id'), 'clinic_id'))
            .addPrimaryKeyConstraint('practices_pk', ['doctor_id', 'clinic_id'])
            .addForeignKeyConstraint('practices_doctor', ['doctor_id'], 'doctors', ['id'])
            .addForeignKeyConstraint('practices_clinic', ['clinic_id'], 'clinics', ['id']),
        false,
      );
      // The two-column foreign key demands an existing practice, not merely an existing doctor and
      // clinic. Nothing is unique here, so one weekday can hold several sessions.
      await create('practice_hours', (t) =>
        ['doctor_id', 'clinic_id', 'weekday', 'start_minute', 'end_minute']
          .reduce(int, t)
          .addForeignKeyConstraint('practice_hours_practice', ['doctor_id', 'clinic_id'], 'practices', [
            'doctor_id',
            'clinic_id',
          ]),
      );
      await create('shops', (t) =>
        coords(['name', 'place', 'city', 'address', 'state', 'pin', 'phone', 'percentage'].reduce(text, t)),
      );
      await create('shop_services', (t) =>
        int(
          text(int(t, 'shop_id').addForeignKeyConstraint('shop_services_shop', ['shop_id'], 'shops', ['id']), 'text'),
          'position',
        ),
      );
      // `entity_id` has no foreign key, so the database does not check that it points to a row.
      // `clinic_id` is added without the helper because it may be null.
      await create('sponsorships', (t) =>
        int(int(text(t, 'kind'), 'entity_id').addColumn('clinic_id', 'integer'), 'position'),
      );
      await create('emergency_doctors', (t) =>
        text(int(int(t, 'doctor_id'), 'clinic_id'), 'mobile').addForeignKeyConstraint(
          'emergency_doctors_practice',
          ['doctor_id', 'clinic_id'],
          'practices',
          ['doctor_id', 'clinic_id'],
        ),
      );
      await create('emergency_hospitals', (t) =>
        text(
          int(t, 'clinic_id').addForeignKeyConstraint('emergency_hospitals_clinic', ['clinic_id'], 'clinics', ['id']),
          'mobile',
        ),
      );
      await create('medical_stores', (t) => text(place(t), 'services'));
      await create('ambulances', (t) => text(place(t), 'ambulance_number'));
      await create('police_stations', (t) => place(t));
      // The mobile is unique and defaults to '', which counts as a value: a second account without
      // a mobile is refused. The three links may be null, so an account can belong to no doctor,
      // clinic or shop.
      await create('accounts', (t) =>
        ['name', 'email', 'mobile', 'password_hash', 'usertype', 'created_at']
          .reduce(text, t)
          .addColumn('doctor_id', 'integer', (c) => c.references('doctors.id'))
          .addColumn('clinic_id', 'integer', (c) => c.references('clinics.id'))
          .addColumn('shop_id', 'integer', (c) => c.references('shops.id'))
          .addUniqueConstraint('accounts_mobile', ['mobile']),
      );
      await create('advertisements', (t) => int(text(text(t, 'mobile'), 'pic'), 'position'));
      // The unique constraint settles races for a slot: when two requests insert the same doctor,
      // clinic, day and slot, the second insert fails, whatever either had read before. Any row
      // here occupies its slot.
      await create('bookings', (t) =>
        ['day', 'slot', 'patient_name', 'phone', 'gender', 'address', 'age', 'purpose', 'created_at']
          .reduce(text, int(int(int(t, 'doctor_id'), 'clinic_id'), 'customer_id'))
          .addForeignKeyConstraint('bookings_practice', ['doctor_id', 'clinic_id'], 'practices', [
            'doctor_id',
            'clinic_id',
          ])
          .addForeignKeyConstraint('bookings_customer', ['customer_id'], 'accounts', ['id'])
          .addUniqueConstraint('bookings_one_per_slot', ['doctor_id', 'clinic_id', 'day', 'slot']),
      );
      await create('shop_orders', (t) =>
        ['items', 'created_at']
          .reduce(text, int(int(t, 'shop_id'), 'customer_id'))
          .addForeignKeyConstraint('shop_orders_shop', ['shop_id'], 'shops', ['id'])
          .addForeignKeyConstraint('shop_orders_customer', ['customer_id'], 'accounts', ['id']),
      );
      // `sent_at` may be null, unlike the text columns before it.
      await create('sms_outbox', (t) => ['mobile', 'body', 'created_at'].reduce(text, t).addColumn('sent_at', 'text'));
      await create(
        'sessions',
        (t) =>
          ['created_at', 'expires_at']
            .reduce(
              text,
              int(
                t.addColumn('token_hash', 'text', (c) => c.primaryKey()),
                'account_id',
              ),
            )
            .addForeignKeyConstraint('sessions_account', ['account_id'], 'accounts', ['id']),
        false,
      );
      await create(
        'meta',
        (t) =>
          text(
            t.addColumn('key', 'text', (c) => c.primaryKey()),
            'value',
          ),
        false,
      );

      // Column order matters: an index serves searches on its leading columns. With
      // `clinic_services_by_clinic`, the rows with clinic_id 5 and special 1 can be read already
      // sorted by position.
      const index = (name: string, table: string, columns: string[]) =>
        db.schema.createIndex(name).on(table).columns(columns).execute();
      await index('doctors_by_category', 'doctors', ['category_id']);
      await index('practices_by_clinic', 'practices', ['clinic_id']);
      await index('practice_hours_by_practice', 'practice_hours', ['doctor_id', 'clinic_id', 'weekday']);
      await index('clinic_services_by_clinic', 'clinic_services', ['clinic_id', 'special', 'position']);
      await index('clinic_pictures_by_clinic', 'clinic_pictures', ['clinic_id', 'position']);
      await index('shop_services_by_shop', 'shop_services', ['shop_id', 'position']);
      await index('shops_by_percentage', 'shops', ['percentage']);
      await index('sponsorships_by_kind', 'sponsorships', ['kind', 'position']);
      await index('advertisements_by_mobile', 'advertisements', ['mobile', 'position']);
      await index('bookings_by_customer_day', 'bookings', ['customer_id', 'day']);
      await index('bookings_by_practice_day', 'bookings', ['doctor_id', 'clinic_id', 'day']);
      await index('shop_orders_by_customer', 'shop_orders', ['customer_id']);
      await index('sessions_by_account', 'sessions', ['account_id']);
      // The version is stored as text like every `meta` value, and the row is there before
      // anything first reads it.
      await sql`insert into meta (key, value) values ('directory_version', '1')`.execute(db);
    },
    async down(): Promise<void> {
      throw new Error('the initial schema is not reversible');
    },
  };
}
