/**
 * The details form of a clinic and of a shop: its name and address (and a
 * shop's discount), saved in one edit that logs a line for each field whose
 * value changed.
 */
import { msg } from '@lit/localize';
import type { Db } from '../../db/connect';
import type { Row } from '../../db/schema';
import { markPartnerEdited } from '../../import/partner-edits';
import { type Actor, changed, editListing, Refused } from './audit';

/** The listings with a details form, and the table that holds each. */
const DETAILS = {
  clinic: { table: 'clinics', notListed: () => msg('This clinic is not listed.') },
  shop: { table: 'shops', notListed: () => msg('This shop is not listed.') },
} as const;

type DetailsKind = keyof typeof DETAILS;
type TableOf<K extends DetailsKind> = (typeof DETAILS)[K]['table'];

/** The text columns of a listing's table. */
type TextColumn<K extends DetailsKind> = {
  [C in keyof Row<TableOf<K>>]: Row<TableOf<K>>[C] extends string ? C : never;
}[keyof Row<TableOf<K>>] &
  string;

/** A column of the details form, checked already, and the word the audit log names it by. */
export interface DetailsField<C extends string> {
  readonly column: C;
  readonly label: string;
  readonly value: string;
}

/** Refuses a listing that is not there (404); otherwise writes every field, logging those that changed. */
export async function saveDetails<K extends DetailsKind>(
  db: Db,
  actor: Actor,
  now: Date,
  listing: { readonly kind: K; readonly id: number },
  fields: readonly DetailsField<TextColumn<K>>[],
): Promise<void> {
  const { table, notListed } = DETAILS[listing.kind];
  // The caller's type names only text columns of its own table; the query is typed by those both share.
  const columns = fields.map((f) => f.column) as TextColumn<DetailsKind>[];
  return editListing(db, actor, now, async (tx, log) => {
    const before: Partial<Record<string, unknown>> | undefined = await tx
      .selectFrom(table)
      .select(columns)
      .where('id', '=', listing.id)
      .executeTakeFirst();
    if (!before) throw new Refused(notListed, 404);
    const values = Object.fromEntries(fields.map((f) => [f.column, f.value]));
    await tx.updateTable(table).set(values).where('id', '=', listing.id).execute();
    if (fields.some((f) => String(before[f.column]) !== f.value))
      await markPartnerEdited(tx, listing.kind, listing.id, now);
    for (const field of fields) {
      const change = changed(field.label, String(before[field.column]), field.value);
      if (change) await log([listing], change);
    }
  });
}
