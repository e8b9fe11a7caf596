/**
 * The source of an imported entry as the records and pages show it: the
 * source's name, the India day of the last import that carried the entry,
 * the day the source says it was checked, and the licence to credit.
 */
import type { Db } from '../db/connect';
import { indiaToday } from '../domain/booking/days';
import type { EntityKind } from './entries';

export interface EntrySource {
  readonly source: string;
  readonly licence: string;
  /** `YYYY-MM-DD`, India time */
  readonly importedon: string;
  /** `YYYY-MM-DD`, or undefined when the source does not say */
  readonly checkedon?: string;
}

/** The newest import of the entry; undefined for an entry made here. */
export async function entrySource(db: Db, kind: EntityKind, id: number): Promise<EntrySource | undefined> {
  const row = await db
    .selectFrom('import_sources')
    .select(['source_name', 'licence', 'imported_at', 'check_date'])
    .where('entity_kind', '=', kind)
    .where('entity_id', '=', id)
    .orderBy('imported_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    source: row.source_name,
    licence: row.licence,
    importedon: indiaToday(new Date(row.imported_at)),
    ...(row.check_date ? { checkedon: row.check_date } : {}),
  };
}

/** The fields a details record gains for an imported entry: none for one made here. */
export async function sourceRecordFields(
  db: Db,
  kind: EntityKind,
  id: number,
): Promise<{ source?: string; importedon?: string; checkedon?: string }> {
  const found = await entrySource(db, kind, id);
  if (!found) return {};
  const { licence: _, ...fields } = found;
  return fields;
}

/**
 * The credit a page gives the source's data: "© OpenStreetMap contributors,
 * ODbL 1.0" for OpenStreetMap, "© NAME, LICENCE" (or "© NAME" without a
 * licence) for another source.
 */
export function creditText(source: { readonly source: string; readonly licence: string }): string {
  const holder = source.source === 'OpenStreetMap' ? 'OpenStreetMap contributors' : source.source;
  return `© ${holder}${source.licence ? `, ${source.licence}` : ''}`;
}

/**
 * The credits a customer's page owes: the distinct sources of the imported
 * shops the customer ordered from and the imported clinics they booked at.
 */
export async function customerCredits(db: Db, customerId: number): Promise<string[]> {
  const shops = db
    .selectFrom('import_sources as s')
    .innerJoin('shop_orders as o', 'o.shop_id', 's.entity_id')
    .where('s.entity_kind', '=', 'shop')
    .where('o.customer_id', '=', customerId)
    .select(['s.source_name as source', 's.licence']);
  const booked = db
    .selectFrom('import_sources as s')
    .innerJoin('bookings as b', 'b.clinic_id', 's.entity_id')
    .where('s.entity_kind', '=', 'clinic')
    .where('b.customer_id', '=', customerId)
    .select(['s.source_name as source', 's.licence']);
  const cancelled = db
    .selectFrom('import_sources as s')
    .innerJoin('cancelled_bookings as b', 'b.clinic_id', 's.entity_id')
    .where('s.entity_kind', '=', 'clinic')
    .where('b.customer_id', '=', customerId)
    .select(['s.source_name as source', 's.licence']);
  const rows = await shops.union(booked).union(cancelled).execute();
  return [...new Set(rows.map(creditText))].sort();
}
