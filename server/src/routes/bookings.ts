/** Time slots, holds, booking, moving and cancelling, the waitlist and the appointment list. */
import { DONE } from '@nearcare/protocol';
import type { FastifyRequest } from 'fastify';
import type { RouteDeps, RouteModule } from '../deps';
import { MESSAGES as ACCOUNT } from '../domain/accounts/accounts';
import { bookingRefusals } from '../domain/booking/answers';
import {
  addBooking,
  appointmentsOf,
  type BookingOutcome,
  type BookingRequest,
  moveBooking,
} from '../domain/booking/bookings';
import { cancelBooking } from '../domain/booking/cancellation';
import { indiaToday } from '../domain/booking/days';
import { holdSlot, releaseSlot } from '../domain/booking/holds';
import { freeSlotsText } from '../domain/booking/slots';
import { checkWaitlist, joinWaitlist, leaveWaitlist, waitlistOf } from '../domain/booking/waitlist';
import { Refused } from '../domain/listings/audit';
import { refusalIn } from '../domain/refusals';
import { type BookingChangeMethod, metricsOf } from '../ops/metrics';
import { sessionAccountId } from '../session-cookies';
import { callLanguage } from '../texts/call-language';
import { idOf } from '../wire/fields';
import type { Fields } from '../wire/page-method';
import { pageMethod } from '../wire/page-method';

/** The booking fields of `addbooking` and `movebooking`, for the session's account. */
function bookingRequest(fields: Fields<'addbooking'>, accountId: number): BookingRequest {
  // The ids and `customerId` come after the spread, so they win over a posted field of the same
  // name: the customer is the session's account, whatever the call sends.
  return {
    ...fields,
    doctorId: idOf(fields.id.trim()),
    clinicId: idOf(fields.clinicid.trim()),
    customerId: accountId,
  };
}

/** The practice and day that the slot and waitlist methods name. */
function practiceDay(fields: Readonly<Record<'docid' | 'clinicid' | 'calender', string>>) {
  // These methods name the doctor `docid`, where the booking methods use `id`. The day stays
  // trimmed text here.
  return { doctorId: idOf(fields.docid.trim()), clinicId: idOf(fields.clinicid.trim()), day: fields.calender.trim() };
}

export const register: RouteModule = (app, deps: RouteDeps) => {
  const { db, dialect, clock, settings, sms } = deps;
  const metrics = metricsOf(app);
  // A function, so that each call reads the clock anew. `today` is derived from the same reading
  // as `now`; two readings around midnight could pair one day with the other's time.
  const rules = () => {
    const now = clock();
    return { today: indiaToday(now), now, ...settings.booking };
  };
  // Shared by booking and moving. A failed confirmation text or waitlist offer is only logged: the
  // caller gets the outcome's answer either way, passed on as it stands, without the translation
  // that `counted` does.
  const booked = (request: FastifyRequest, outcome: BookingOutcome) => {
    metrics.booking(outcome.answer);
    if (outcome.text === 'failed') request.log.warn('the confirmation text of a booking could not be sent');
    if (outcome.offerFailed)
      request.log.warn('the slot a booking moved away from could not be offered to its waitlist');
    return { text: outcome.answer };
  };

  pageMethod(app, deps, 'checkbooking', {}, async ({ fields, request }) => {
    // Not bound to an account, but a session that comes with the call sees the slot it holds itself.
    const accountId = await sessionAccountId(request, deps);
    const { today, now } = rules();
    return { text: await freeSlotsText(db, practiceDay(fields), today, settings.booking, { accountId, now }) };
  });

  // `booked` counts only calls that reach the handler, so `onRefused` counts those turned away
  // before it, under the sign-in answer.
  pageMethod(
    app,
    deps,
    'addbooking',
    { account: 'userid', onRefused: () => metrics.booking(ACCOUNT.signIn) },
    async ({ fields, accountId, request }) =>
      booked(request, await addBooking({ db, dialect, sms }, bookingRequest(fields, accountId), rules())),
  );

  // `bookingid` names the booking to move, while the other fields describe the slot it moves to,
  // read just as for a new booking.
  pageMethod(
    app,
    deps,
    'movebooking',
    { account: 'userid', onRefused: () => metrics.booking(ACCOUNT.signIn) },
    async ({ fields, accountId, request }) =>
      booked(
        request,
        await moveBooking(
          { db, dialect, sms },
          idOf(fields.bookingid.trim()),
          bookingRequest(fields, accountId),
          rules(),
        ),
      ),
  );

  // Counted in English; the app shows these refusals as they stand, so they answer in the call's language.
  const counted = (method: BookingChangeMethod, request: FastifyRequest, answer: string) => {
    metrics.bookingChange(method, answer);
    const language = callLanguage(request);
    // The table of refusals is built at each call because it depends on both the booking settings
    // and the language.
    return { text: refusalIn(language, bookingRefusals(settings.booking, language), answer) };
  };

  // `holdSlot` is awaited before `counted` runs, so a call that throws leaves no count.
  pageMethod(app, deps, 'holdslot', { account: 'userid' }, async ({ fields, accountId, request }) =>
    counted(
      'holdslot',
      request,
      await holdSlot(db, dialect, { ...practiceDay(fields), time: fields.time, accountId }, rules()),
    ),
  );

  // Goes by the account alone: the call names no slot, and its answer is not counted.
  pageMethod(app, deps, 'releaseslot', { account: 'userid' }, async ({ accountId }) => ({
    text: await releaseSlot(db, accountId),
  }));

  pageMethod(app, deps, 'cancelbooking', { account: 'userid' }, async ({ fields, accountId, request }) => {
    const { today, now, waitlistHoldMinutes } = rules();
    try {
      // Unlike `holdSlot`, which returns its refusal as an answer, this one throws it; the catch
      // below brings both to the same form.
      await cancelBooking(db, sms, {
        bookingId: idOf(fields.bookingid.trim()),
        by: { kind: 'customer', customerId: accountId },
        note: '',
        today,
        now,
        waitlistHoldMinutes,
        // A failed offer arrives through this callback and not as an exception, so the customer
        // can still be told that the cancelling is done.
        onOfferFailed: (error) =>
          request.log.warn({ err: error }, 'the slot of a cancelled booking could not be offered to its waitlist'),
      });
      return counted('cancelbooking', request, DONE);
    } catch (error) {
      // Takes `message` and not `text`, because `counted` uses one string both as the metric's
      // answer and to look up the translation.
      if (error instanceof Refused) return counted('cancelbooking', request, error.message);
      // Anything else, such as a database failure, is not an answer about the booking: it goes on
      // uncounted.
      throw error;
    }
  });

  pageMethod(app, deps, 'checkwaitlist', { account: 'userid' }, async ({ fields, accountId, reply }) => {
    // The answer depends on the signed-in account, so no cache may keep it and show it to another.
    reply.header('cache-control', 'no-store');
    return { text: await checkWaitlist(db, practiceDay(fields), accountId, rules()) };
  });

  pageMethod(app, deps, 'joinwaitlist', { account: 'userid' }, async ({ fields, accountId, request }) =>
    counted('joinwaitlist', request, await joinWaitlist(db, dialect, practiceDay(fields), accountId, rules())),
  );

  pageMethod(app, deps, 'leavewaitlist', { account: 'userid' }, async ({ fields, accountId, request }) => {
    // The hold time is needed because leaving can free a slot held for this place, which is then
    // offered on.
    const { now, waitlistHoldMinutes } = rules();
    // The place's id comes from the call, so the account's id goes with it to tell whose place is
    // meant.
    const place = idOf(fields.waitid.trim());
    return counted(
      'leavewaitlist',
      request,
      await leaveWaitlist({ db, sms, now, holdMinutes: waitlistHoldMinutes }, place, accountId, (error) =>
        request.log.warn({ err: error }, 'the slot held for a place that left the waitlist could not be offered on'),
      ),
    );
  });

  pageMethod(app, deps, 'getwaitlist', { account: 'userid' }, async ({ accountId, reply }) => {
    reply.header('cache-control', 'no-store');
    // Reads the clock directly, as neither the day nor the booking settings are needed.
    return { record: await waitlistOf(db, accountId, clock()) };
  });

  // The account's field is called `custid` here, not `userid` as in the methods above.
  pageMethod(app, deps, 'getbooking', { account: 'custid' }, async ({ fields, reply, accountId }) => {
    reply.header('cache-control', 'no-store');
    return { record: await appointmentsOf(db, accountId, fields.calender.trim()) };
  });
};
