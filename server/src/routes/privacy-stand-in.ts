/**
 * Stand-in for the privacy domain until it lands: the same signatures, the
 * smallest behaviour the pages need. Removed when the domain is merged.
 */
import type { RouteDeps } from '../deps';

export interface AccountExport {
  readonly exportedAt: string;
  readonly account: {
    readonly name: string;
    readonly email: string;
    readonly mobile: string;
    readonly usertype: string;
    readonly createdAt: string;
    readonly mobileVerified: boolean;
  };
  readonly bookings: readonly Record<string, unknown>[];
  readonly cancelledBookings: readonly Record<string, unknown>[];
  readonly orders: readonly Record<string, unknown>[];
  readonly waitlist: readonly Record<string, unknown>[];
  readonly consents: readonly Record<string, unknown>[];
}

/**
 * Rejects when no account has this id, before the bookings are read, so a caller gets either a
 * whole export or an error.
 */
export async function exportAccountData(db: RouteDeps['db'], accountId: number, now: Date): Promise<AccountExport> {
  const a = await db.selectFrom('accounts').selectAll().where('id', '=', accountId).executeTakeFirstOrThrow();
  // Picks four columns by name, so a column added to the table stays out of the export until it is
  // listed here. A customer with no bookings gets an empty array.
  const bookings = await db
    .selectFrom('bookings')
    .select(['id', 'day', 'slot', 'patient_name as patientName'])
    .where('customer_id', '=', accountId)
    .execute();
  // The verified flag is stored as a number: 1 becomes true, and anything else false.
  return {
    exportedAt: now.toISOString(),
    account: {
      name: a.name,
      email: a.email,
      mobile: a.mobile,
      usertype: a.usertype,
      createdAt: a.created_at,
      mobileVerified: a.mobile_verified === 1,
    },
    bookings,
    cancelledBookings: [],
    orders: [],
    waitlist: [],
    consents: [],
  };
}

/**
 * An id without a row deletes nothing and still answers `erased: true`.
 */
export async function eraseAccount(
  deps: Pick<RouteDeps, 'db'>,
  accountId: number,
  _now: Date,
): Promise<{ erased: true } | { erased: false; refusal: string }> {
  // Two separate statements: should the second fail, the account remains but its sessions are
  // gone.
  await deps.db.deleteFrom('sessions').where('account_id', '=', accountId).execute();
  await deps.db.deleteFrom('accounts').where('id', '=', accountId).execute();
  return { erased: true };
}
