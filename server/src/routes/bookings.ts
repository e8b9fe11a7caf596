/** Time slots, booking and the appointment list. */
import type { RouteModule } from '../deps';
import { addBooking, appointmentsOf, BOOKING } from '../domain/bookings';
import { type Clock, indiaToday, systemClock } from '../domain/days';
import { freeSlotsText } from '../domain/slots';
import { metricsOf } from '../ops/metrics';
import { sessionAccountFor } from '../security';
import { pageMethod } from '../wire/page-method';

/** The booking routes on a given clock; the service runs on the system clock. */
export function bookingRoutes(clock: Clock): RouteModule {
  return (app, { db, dialect }) => {
    pageMethod(app, 'checkbooking', async (fields) => ({
      text: await freeSlotsText(
        db,
        { docid: fields.docid.trim(), clinicid: fields.clinicid.trim(), day: fields.calender.trim() },
        indiaToday(clock()),
      ),
    }));

    pageMethod(app, 'addbooking', async (fields, request) => {
      const customerId = await sessionAccountFor(request, db, fields.userid);
      if (customerId === null) {
        metricsOf(app).booking(BOOKING.signIn);
        return { text: BOOKING.signIn };
      }
      const now = clock();
      const answer = await addBooking(
        db,
        dialect,
        { ...fields, id: fields.id.trim(), clinicid: fields.clinicid.trim(), customerId },
        indiaToday(now),
        now,
      );
      metricsOf(app).booking(answer);
      return { text: answer };
    });

    pageMethod(app, 'getbooking', async (fields, request, reply) => {
      reply.header('cache-control', 'no-store');
      const customerId = await sessionAccountFor(request, db, fields.custid);
      if (customerId === null) return { record: [] };
      return { record: await appointmentsOf(db, customerId, fields.calender.trim()) };
    });
  };
}

export const register: RouteModule = bookingRoutes(systemClock);
