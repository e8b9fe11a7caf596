/**
 * A copy of what the service holds for one account, as one JSON-able
 * document: the account, its bookings (past and coming), its cancelled
 * bookings, shop orders, waitlist places, consents and a partner's claims of
 * listings. Days and slots are as
 * stored, with the doctor's and clinic's (or shop's) names beside them; times
 * are ISO texts. Never a password or code hash, never a session token, never
 * anything of another account.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

export interface ExportedBooking {
  readonly id: number;
  readonly day: string;
  readonly slot: string;
  readonly doctor: string;
  readonly clinic: string;
  readonly patientName: string;
  readonly phone: string;
  readonly gender: string;
  readonly address: string;
  readonly age: string;
  readonly purpose: string;
  readonly createdAt: string;
  /** '' until the desk marks it, then 'arrived', 'seen' or 'no-show' */
  readonly attendance: string;
  /** 'app', or 'desk' for a booking made in a portal */
  readonly source: string;
}

export interface ExportedCancelledBooking extends ExportedBooking {
  readonly cancelledAt: string;
  /** 'customer', 'doctor' or 'clinic' */
  readonly cancelledBy: string;
  readonly cancelNote: string;
  readonly cancelReason: string;
}

export interface AccountExport {
  readonly exportedAt: string;
  readonly account: {
    readonly name: string;
    readonly email: string;
    readonly mobile: string;
    readonly usertype: string;
    readonly createdAt: string;
    readonly mobileVerified: boolean;
    /** the language (a `LanguageCode`) the account's text messages are written in */
    readonly language: string;
  };
  readonly bookings: readonly ExportedBooking[];
  readonly cancelledBookings: readonly ExportedCancelledBooking[];
  readonly orders: readonly {
    readonly id: number;
    readonly shop: string;
    readonly items: string;
    readonly status: string;
    readonly createdAt: string;
    readonly statusAt: string;
  }[];
  readonly waitlist: readonly {
    readonly id: number;
    readonly day: string;
    readonly doctor: string;
    readonly clinic: string;
    readonly joinedAt: string;
    readonly offeredAt: string | null;
  }[];
  readonly consents: readonly { readonly notice: string; readonly consentedAt: string }[];
  /** A partner account's claims of imported listings, with the listing's name. */
  readonly claims: readonly {
    readonly id: number;
    readonly kind: string;
    readonly listing: string;
    readonly note: string;
    readonly state: string;
    readonly reason: string;
    readonly claimedAt: string;
    readonly decidedAt: string | null;
  }[];
}

/** A booking's columns under the names of `ExportedBooking`. */
const BOOKING_COLUMNS = [
  'b.id',
  'b.day',
  'b.slot',
  'd.name as doctor',
  'k.name as clinic',
  'b.patient_name as patientName',
  'b.phone',
  'b.gender',
  'b.address',
  'b.age',
  'b.purpose',
  'b.created_at as createdAt',
  'b.attendance',
  'b.source',
] as const;

/** The account's data; throws when there is no such account. */
export async function exportAccountData(db: Kysely<Database>, accountId: number, now: Date): Promise<AccountExport> {
  const account = await db
    .selectFrom('accounts')
    .select(['name', 'email', 'mobile', 'usertype', 'created_at', 'mobile_verified', 'language'])
    .where('id', '=', accountId)
    .executeTakeFirst();
  if (!account) throw new Error('no such account');
  const bookings = await db
    .selectFrom('bookings as b')
    .innerJoin('doctors as d', 'd.id', 'b.doctor_id')
    .innerJoin('clinics as k', 'k.id', 'b.clinic_id')
    .select(BOOKING_COLUMNS)
    .where('b.customer_id', '=', accountId)
    .orderBy('b.day')
    .orderBy('b.id')
    .execute();
  const cancelled = await db
    .selectFrom('cancelled_bookings as b')
    .innerJoin('doctors as d', 'd.id', 'b.doctor_id')
    .innerJoin('clinics as k', 'k.id', 'b.clinic_id')
    .select([
      ...BOOKING_COLUMNS,
      'b.cancelled_at as cancelledAt',
      'b.cancelled_by as cancelledBy',
      'b.cancel_note as cancelNote',
      'b.cancel_reason as cancelReason',
    ])
    .where('b.customer_id', '=', accountId)
    .orderBy('b.cancelled_at')
    .orderBy('b.id')
    .execute();
  const orders = await db
    .selectFrom('shop_orders as o')
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .select(['o.id', 's.name as shop', 'o.items', 'o.status', 'o.created_at as createdAt', 'o.status_at as statusAt'])
    .where('o.customer_id', '=', accountId)
    .orderBy('o.id')
    .execute();
  const waitlist = await db
    .selectFrom('waitlist as w')
    .innerJoin('doctors as d', 'd.id', 'w.doctor_id')
    .innerJoin('clinics as k', 'k.id', 'w.clinic_id')
    .select([
      'w.id',
      'w.day',
      'd.name as doctor',
      'k.name as clinic',
      'w.created_at as joinedAt',
      'w.offered_at as offeredAt',
    ])
    .where('w.account_id', '=', accountId)
    .orderBy('w.id')
    .execute();
  const consents = await db
    .selectFrom('consents')
    .select(['notice_version as notice', 'consented_at as consentedAt'])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
  const claims = await db
    .selectFrom('listing_claims as c')
    .leftJoin('clinics as k', (join) => join.onRef('k.id', '=', 'c.entity_id').on('c.entity_kind', '=', 'clinic'))
    .leftJoin('shops as s', (join) => join.onRef('s.id', '=', 'c.entity_id').on('c.entity_kind', '=', 'shop'))
    .select(['c.id', 'c.entity_kind', 'k.name as clinic', 's.name as shop', 'c.note', 'c.state', 'c.reason'])
    .select(['c.created_at', 'c.decided_at'])
    .where('c.account_id', '=', accountId)
    .orderBy('c.id')
    .execute();
  return {
    exportedAt: now.toISOString(),
    account: {
      name: account.name,
      email: account.email,
      mobile: account.mobile,
      usertype: account.usertype,
      createdAt: account.created_at,
      mobileVerified: Number(account.mobile_verified) === 1,
      language: account.language,
    },
    bookings,
    cancelledBookings: cancelled,
    orders,
    waitlist,
    consents,
    claims: claims.map((c) => ({
      id: c.id,
      kind: c.entity_kind,
      listing: c.clinic ?? c.shop ?? '',
      note: c.note,
      state: c.state,
      reason: c.reason,
      claimedAt: c.created_at,
      decidedAt: c.decided_at,
    })),
  };
}
