import type { Kysely } from 'kysely';

/**
 * `accounts.language`: the language (a `LanguageCode`) the account's text
 * messages are written in; English until the account says otherwise.
 * `sms_outbox.language` keeps the language each waiting text was written in.
 */
export const accountLanguage = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('accounts')
      .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
      .execute();
    await db.schema
      .alterTable('sms_outbox')
      .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
      .execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('sms_outbox').dropColumn('language').execute();
    await db.schema.alterTable('accounts').dropColumn('language').execute();
  },
};
