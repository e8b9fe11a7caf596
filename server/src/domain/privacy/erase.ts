/**
 * Erasing an account, in one transaction: the account row goes with
 * everything that names it. Its coming bookings are cancelled as a customer
 * cancellation would, their slots freed; the bookings the partners keep
 * (past and cancelled ones) keep the practice, day, slot, attendance and
 * source but lose the customer and the patient's details; the audit lines the
 * account wrote keep their change under the actor "Deleted account", and the
 * desk's lines about its bookings no longer quote the patient. After
 * the commit the freed slots are offered to their days' waitlists. A partner
 * account that still has a listing is refused: its listing must be handed
 * over first.
 */

import { msg, str } from '@lit/localize';
import { inTransaction } from '../../db/transaction';
import type { AppDeps } from '../../deps';
import { storedKey } from '../accounts/budgets';
import { keepCodeCount } from '../accounts/mobile-proof';
import { indiaToday } from '../booking/days';
import { lockAccount } from '../booking/locks';
import { type FreedSlot, offerFreedSlot } from '../booking/waitlist';
import type { Refusals } from '../refusals';
import { unquotePatients } from './audit-lines';

export type Deps = Pick<AppDeps, 'db' | 'dialect' | 'sms' | 'settings'> & {
  /** told when a freed slot could not be offered to its waitlist (the erasure stands) */
  readonly onOfferFailed?: (error: unknown) => void;
};

export type EraseOutcome = { readonly erased: true } | { readonly erased: false; readonly refusal: string };

/** The actor an erased account's audit lines show. */
export const DELETED_ACTOR = 'Deleted account';

/** What the desk shows in place of the patient of a booking whose patient's details were removed. */
export const NAME_REMOVED = 'Name removed';

/** The refusal for a partner account that still has a listing. */
export const partnerRefusal = (grievanceEmail: string) =>
  `This account still has listings. To delete it, write to ${grievanceEmail} first`;

/** The erasure's refusal, as the app shows it: in the call's language. */
export const erasureRefusals = (grievanceEmail: string): Refusals =>
  new Map([
    [
      partnerRefusal(grievanceEmail),
      () => msg(str`This account still has listings. To delete it, write to ${grievanceEmail} first`),
    ],
  ]);

/**
 * Every table that names an account, the columns that do, and what erasure
 * does to its rows. The schema test holds the database to this list.
 */
export const ERASED_TABLES = {
  accounts: { columns: ['id', 'name', 'email', 'mobile'], does: 'the row is deleted' },
  sessions: { columns: ['account_id'], does: 'deleted, of every kind' },
  mobile_codes: {
    columns: ['account_id'],
    does: "deleted; the day's count of codes texted to the mobile stays in `meta`, under the mobile's hash, until the day ends",
  },
  consents: { columns: ['account_id'], does: 'deleted' },
  booking_holds: { columns: ['account_id'], does: 'deleted; a live waitlist hold frees its slot' },
  waitlist: { columns: ['account_id'], does: 'deleted' },
  shop_orders: { columns: ['customer_id'], does: 'deleted' },
  bookings: {
    columns: ['customer_id', 'patient_name', 'phone', 'gender', 'address', 'age', 'purpose'],
    does: 'coming ones cancelled (slot freed); past ones keep the practice, day, slot, attendance and source, lose the customer and the patient',
  },
  cancelled_bookings: {
    columns: ['customer_id', 'patient_name', 'phone', 'gender', 'address', 'age', 'purpose', 'cancel_note'],
    does: "kept without the customer, the patient and the partner's message to them",
  },
  audit_log: {
    columns: ['account_id', 'actor', 'actor_mobile', 'change'],
    does: `kept with its change; the actor becomes "${DELETED_ACTOR}", its mobile ''; a line quoting the account's patient loses the name and the message it quoted to them`,
  },
  rate_counts: {
    columns: ['key'],
    does: "the account's counts are deleted; the mobile's stay until their window ends, so that erasing and registering again gives no fresh texts to a stranger's number",
  },
  sms_outbox: { columns: ['mobile'], does: 'texts to the mobile are deleted' },
  advertisements: { columns: ['mobile'], does: 'the advertisements kept for the mobile are deleted' },
  listing_claims: { columns: ['account_id'], does: "the account's claims of listings are deleted" },
} as const satisfies Record<string, { readonly columns: readonly string[]; readonly does: string }>;

/** A booking's patient's details, cleared. */
export const PATIENT_CLEARED = { patient_name: '', phone: '', gender: '', address: '', age: '', purpose: '' } as const;
/** A cancelled booking also loses the partner's message to the patient, which may name them. */
export const CANCELLED_CLEARED = { ...PATIENT_CLEARED, cancel_note: '' } as const;

const NO_PATIENT = { customer_id: null, ...PATIENT_CLEARED };

const PARTNER_KINDS: ReadonlySet<string> = new Set(['doctor', 'clinic', 'shop']);

export async function eraseAccount(deps: Deps, accountId: number, now: Date): Promise<EraseOutcome> {
  const { db, dialect, sms, settings } = deps;
  const today = indiaToday(now);
  const stamp = now.toISOString();
  const outcome = await inTransaction(db, async (tx) => {
    await lockAccount(tx, dialect, accountId);
    const account = await tx
      .selectFrom('accounts')
      .select(['mobile', 'usertype', 'doctor_id', 'clinic_id', 'shop_id'])
      .where('id', '=', accountId)
      .executeTakeFirst();
    if (!account) return { erased: true, freed: [] as FreedSlot[] } as const;
    const hasListing = account.doctor_id !== null || account.clinic_id !== null || account.shop_id !== null;
    if (PARTNER_KINDS.has(account.usertype) && hasListing) {
      return { erased: false, refusal: partnerRefusal(settings.privacy.grievanceEmail) } as const;
    }

    // Coming: today and later, except what the desk has marked today (that has taken place).
    const comingQuery = tx
      .selectFrom('bookings')
      .selectAll()
      .where('customer_id', '=', accountId)
      .where((eb) => eb.or([eb('day', '>', today), eb.and([eb('day', '=', today), eb('attendance', '=', '')])]));
    // Locked on PostgreSQL until the erasure commits, like the account's row.
    const coming = await (dialect === 'postgres' ? comingQuery.forUpdate() : comingQuery).execute();
    const freed: FreedSlot[] = coming.map(({ doctor_id, clinic_id, day, slot }) => ({
      doctor_id,
      clinic_id,
      day,
      slot,
    }));
    if (coming.length > 0) {
      const ids = coming.map((b) => b.id);
      await tx
        .insertInto('cancelled_bookings')
        .values(
          coming.map(({ kept_outside_hours: _kept, ...row }) => ({
            ...row,
            ...NO_PATIENT,
            cancelled_at: stamp,
            cancelled_by: 'customer',
            cancel_note: '',
            cancel_reason: '',
          })),
        )
        .execute();
      await tx.deleteFrom('booking_reminders').where('booking_id', 'in', ids).execute();
      await tx.deleteFrom('bookings').where('id', 'in', ids).execute();
    }
    // The desk's older audit lines about a booking quote its patient: "Appointment 7 on … at … (name) …".
    const named = [
      ...coming,
      ...(await tx.selectFrom('bookings').selectAll().where('customer_id', '=', accountId).execute()),
      ...(await tx.selectFrom('cancelled_bookings').selectAll().where('customer_id', '=', accountId).execute()),
    ];
    for (const b of named) {
      if (b.patient_name === '') continue;
      const lines = await tx
        .selectFrom('audit_log')
        .select(['id', 'change'])
        .where('change', 'like', `Appointment ${b.id} on %`)
        .execute();
      await unquotePatients(tx, lines);
    }
    await tx.updateTable('bookings').set(NO_PATIENT).where('customer_id', '=', accountId).execute();
    await tx
      .updateTable('cancelled_bookings')
      .set({ customer_id: null, ...CANCELLED_CLEARED })
      .where('customer_id', '=', accountId)
      .execute();

    const holds = await tx
      .deleteFrom('booking_holds')
      .where('account_id', '=', accountId)
      .returning(['doctor_id', 'clinic_id', 'day', 'slot', 'kind', 'expires_at'])
      .execute();
    for (const { kind, expires_at, ...slot } of holds) {
      if (kind === 'waitlist' && expires_at > stamp) freed.push(slot);
    }
    await tx.deleteFrom('waitlist').where('account_id', '=', accountId).execute();
    await tx.deleteFrom('shop_orders').where('customer_id', '=', accountId).execute();
    await tx.deleteFrom('consents').where('account_id', '=', accountId).execute();
    await tx.deleteFrom('listing_claims').where('account_id', '=', accountId).execute();
    // Like the rate counts below, the day's count of codes texted to the mobile outlives the account.
    await keepCodeCount(tx, { id: accountId, mobile: account.mobile }, today);
    await tx.deleteFrom('mobile_codes').where('account_id', '=', accountId).execute();
    await tx.deleteFrom('sessions').where('account_id', '=', accountId).execute();
    await tx
      .updateTable('audit_log')
      .set({ actor: DELETED_ACTOR, actor_mobile: '' })
      .where('account_id', '=', accountId)
      .execute();
    // The mobile's counts (keyed by a hash, gone when their window ends) stay: they are what stops
    // a register, erase, register loop from texting codes to someone else's number without end.
    await tx
      .deleteFrom('rate_counts')
      .where('key', '=', storedKey(`account:${accountId}`))
      .execute();
    await tx.deleteFrom('sms_outbox').where('mobile', '=', account.mobile).execute();
    await tx.deleteFrom('advertisements').where('mobile', '=', account.mobile).execute();
    await tx.deleteFrom('accounts').where('id', '=', accountId).execute();
    return { erased: true, freed } as const;
  });
  if (!outcome.erased) return outcome;
  const offers = { db, sms, now, holdMinutes: settings.booking.waitlistHoldMinutes };
  for (const slot of outcome.freed) {
    await offerFreedSlot(offers, slot).catch((error: unknown) => deps.onOfferFailed?.(error));
  }
  return { erased: true };
}
