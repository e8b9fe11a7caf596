/** What a shop keeps true in the portal: name, address, discount, services, and the status of its orders. */
import { msg, str } from '@lit/localize';
import type { Db } from '../../db/connect';
import { type Actor, changed, editListing, type Listing, Refused } from './audit';
import { saveDetails } from './listing-details';
import { FIELDS, LENGTHS, lineList, oneLine, wholeNumber } from './listing-text';
import { shopPage } from './partner-views';

export const ORDER_STATUSES = ['received', 'ready', 'collected', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** What the customer and the shop read for each status. */
export const ORDER_STATUS_TEXT: Readonly<Record<OrderStatus, string>> = {
  received: 'Received',
  ready: 'Ready to collect',
  collected: 'Collected',
  cancelled: 'Cancelled',
};

/** An order that was collected or cancelled changes no more. */
const FINAL: ReadonlySet<string> = new Set(['collected', 'cancelled']);

/**
 * Takes a plain string because the status read from the order row is checked here too. A value
 * outside the set counts as not final.
 */
export function isFinalStatus(status: string): boolean {
  return FINAL.has(status);
}

/**
 * A status missing from the table is shown as it stands, so a line built from it never reads
 * "undefined".
 */
export function statusText(status: string): string {
  return (ORDER_STATUS_TEXT as Record<string, string>)[status] ?? status;
}

export const DISCOUNT_MAX = 90;

/**
 * The kind stays the literal 'shop', which lets `saveDetails` check the column names against the
 * shops table.
 */
const shopListing = (shopId: number) => ({ kind: 'shop', id: shopId }) as const satisfies Listing;

/**
 * All three fields are checked before `saveDetails` opens the edit, so one refused field leaves
 * the others unwritten too.
 */
export async function saveShopDetails(
  db: Db,
  actor: Actor,
  now: Date,
  shopId: number,
  edit: { readonly name: string; readonly address: string; readonly percentage: string },
) {
  const name = oneLine(edit.name, LENGTHS.name, FIELDS.name);
  const address = oneLine(edit.address, LENGTHS.address, FIELDS.address);
  // Going through a number drops leading zeros: "05" becomes 5 and is stored as "5", so retyping
  // the same discount that way does not count as a change.
  const percentage = String(
    wholeNumber(edit.percentage, 0, DISCOUNT_MAX, () =>
      msg(str`Please enter the discount as a whole percentage from 0 to ${DISCOUNT_MAX}.`),
    ),
  );
  return saveDetails(db, actor, now, shopListing(shopId), [
    { column: 'name', label: 'Name', value: name },
    { column: 'address', label: 'Address', value: address },
    { column: 'percentage', label: 'Discount (%)', value: percentage },
  ]);
}

/**
 * Replaces the whole list: the old rows are deleted and the typed lines inserted in their place,
 * even when nothing differs.
 */
export async function saveShopServices(db: Db, actor: Actor, now: Date, shopId: number, text: string) {
  const lines = lineList(text, FIELDS.services);
  return editListing(db, actor, now, async (tx, log) => {
    // Must run before the delete, because the audit line needs the old services.
    const before = await shopPage(tx, shopId);
    if (!before) throw new Refused(() => msg('This shop is not listed.'), 404);
    await tx.deleteFrom('shop_services').where('shop_id', '=', shopId).execute();
    // An insert needs at least one row; an empty text just clears the list.
    if (lines.length > 0) {
      await tx
        .insertInto('shop_services')
        .values(lines.map((line, position) => ({ shop_id: shopId, text: line, position })))
        .execute();
    }
    const change = changed('Services', before.services.join(', '), lines.join(', '));
    if (change) await log([shopListing(shopId)], change);
  });
}

/** Sets the status of one of the shop's orders; refused for another shop's order or a final one. */
export async function setOrderStatus(
  db: Db,
  actor: Actor,
  now: Date,
  shopId: number,
  edit: { readonly orderId: number | null; readonly status: string },
) {
  const status = edit.status.trim();
  if (!(ORDER_STATUSES as readonly string[]).includes(status))
    throw new Refused(() => msg('Please choose one of the statuses.'));
  return editListing(db, actor, now, async (tx, log) => {
    // A null id ends in the same 404 as an order of another shop.
    const order =
      edit.orderId === null
        ? undefined
        : await tx
            .selectFrom('shop_orders')
            .select(['id', 'status'])
            .where('id', '=', edit.orderId)
            .where('shop_id', '=', shopId)
            .executeTakeFirst();
    if (!order) throw new Refused(() => msg('That order is not one of yours.'), 404);
    // Comes before the final check, so sending "collected" again for a collected order does
    // nothing instead of being refused.
    if (order.status === status) return;
    // Only leaving a final status is barred; an order may go from ready back to received, or
    // straight from received to collected.
    if (isFinalStatus(order.status)) {
      const id = order.id;
      throw new Refused(() =>
        order.status === 'collected'
          ? msg(str`Order ${id} is collected already and cannot change.`)
          : msg(str`Order ${id} is cancelled already and cannot change.`),
      );
    }
    await tx
      .updateTable('shop_orders')
      .set({ status, status_at: now.toISOString() })
      .where('id', '=', order.id)
      .execute();
    await log([shopListing(shopId)], `Order ${order.id}: ${statusText(order.status)} → ${statusText(status)}`, false);
  });
}
