/** What the web pages list: a customer's bookings and orders, a shop, a shop's orders. */
import type { Db } from '../../db/connect';
import type { Row } from '../../db/schema';
import { type EntrySource, entrySource } from '../../import/sources';
import { slotMinute } from '../booking/slots';

const LIST_LIMIT = 500;

export interface BookingLine {
  readonly id: number;
  readonly day: string;
  readonly slot: string;
  readonly patient: string;
  readonly phone: string;
  readonly purpose: string;
  readonly doctor: string;
  readonly clinic: string;
  /** '' until the desk marks it, then 'arrived', 'seen' or 'no-show' */
  readonly attendance: string;
}

export interface OrderLine {
  readonly id: number;
  readonly shop: string;
  readonly customer: string;
  readonly mobile: string;
  readonly items: string;
  readonly created_at: string;
  /** 'received', 'ready', 'collected' or 'cancelled' */
  readonly status: string;
}

/** Bookings (`b`) with their doctor (`d`) and clinic (`k`): the day, time, patient and both names. */
export function namedBookings(db: Db) {
  return db
    .selectFrom('bookings as b')
    .innerJoin('doctors as d', 'd.id', 'b.doctor_id')
    .innerJoin('clinics as k', 'k.id', 'b.clinic_id')
    .select(['b.id', 'b.day', 'b.slot', 'b.patient_name as patient', 'd.name as doctor', 'k.name as clinic']);
}

/** Named bookings with the patient's phone, the purpose and the attendance as well. */
export function bookingsWithNames(db: Db) {
  return namedBookings(db).select(['b.phone', 'b.purpose', 'b.attendance']);
}

/** A customer's bookings, newest day first and by time within a day. */
export async function bookingLines(db: Db, filter: { readonly customerId: number }): Promise<BookingLine[]> {
  const rows = await bookingsWithNames(db)
    .where('b.customer_id', '=', filter.customerId)
    .orderBy('b.day', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return rows.sort(
    (a, b) => (a.day === b.day ? 0 : a.day < b.day ? 1 : -1) || slotMinute(a.slot) - slotMinute(b.slot) || a.id - b.id,
  );
}

/** Orders, newest first, of a customer or to a shop. */
export async function orderLines(
  db: Db,
  filter: { readonly customerId: number } | { readonly shopId: number },
): Promise<OrderLine[]> {
  const query = db
    .selectFrom('shop_orders')
    .innerJoin('shops', 'shops.id', 'shop_orders.shop_id')
    .innerJoin('accounts', 'accounts.id', 'shop_orders.customer_id')
    .select([
      'shop_orders.id as id',
      'shops.name as shop',
      'accounts.name as customer',
      'accounts.mobile as mobile',
      'shop_orders.items as items',
      'shop_orders.created_at as created_at',
      'shop_orders.status as status',
    ]);
  const filtered =
    'customerId' in filter
      ? query.where('shop_orders.customer_id', '=', filter.customerId)
      : query.where('shop_orders.shop_id', '=', filter.shopId);
  return filtered.orderBy('shop_orders.id', 'desc').limit(LIST_LIMIT).execute();
}

export interface ShopPage {
  readonly shop: Row<'shops'>;
  readonly services: readonly string[];
  /** where an imported shop's data came from */
  readonly source?: EntrySource;
}

export async function shopPage(db: Db, shopId: number): Promise<ShopPage | null> {
  const shop = await db.selectFrom('shops').selectAll().where('id', '=', shopId).executeTakeFirst();
  if (!shop) return null;
  const services = await db
    .selectFrom('shop_services')
    .select('text')
    .where('shop_id', '=', shopId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const source = await entrySource(db, 'shop', shopId);
  return { shop, services: services.map((s) => s.text), ...(source ? { source } : {}) };
}

export const ORDER_ITEMS_MAX = 2000;

export async function placeOrder(
  db: Db,
  shopId: number,
  customerId: number,
  items: string,
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto('shop_orders')
    .values({ shop_id: shopId, customer_id: customerId, items, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The name of the doctor, clinic or shop a partner account stands for. */
export async function partnerName(db: Db, table: 'doctors' | 'clinics' | 'shops', id: number): Promise<string> {
  const row = await db.selectFrom(table).select('name').where('id', '=', id).executeTakeFirst();
  return row?.name ?? '';
}
