/** Time slots, booking and the appointment list. */
import type { RouteModule } from '../deps';
import { addBooking, appointmentsOf, BOOKING } from '../domain/bookings';
import { indiaToday } from '../domain/days';
import { freeSlotsText } from '../domain/slots';
import { metricsOf } from '../ops/metrics';
import { idOf } from '../wire/fields';
import { pageMethod } from '../wire/page-method';

export const register: RouteModule = (app, deps) => {
  const { db, dialect, clock, settings } = deps;
  pageMethod(app, deps, 'checkbooking', {}, async ({ fields }) => ({
    text: await freeSlotsText(
      db,
      { doctorId: idOf(fields.docid.trim()), clinicId: idOf(fields.clinicid.trim()), day: fields.calender.trim() },
      indiaToday(clock()),
      settings.booking,
    ),
  }));

  pageMethod(
    app,
    deps,
    'addbooking',
    { account: 'userid', refused: { text: BOOKING.signIn }, onRefused: () => metricsOf(app).booking(BOOKING.signIn) },
    async ({ fields, accountId }) => {
      const now = clock();
      const answer = await addBooking(
        db,
        dialect,
        {
          ...fields,
          doctorId: idOf(fields.id.trim()),
          clinicId: idOf(fields.clinicid.trim()),
          customerId: accountId,
        },
        { today: indiaToday(now), now, ...settings.booking },
      );
      metricsOf(app).booking(answer);
      return { text: answer };
    },
  );

  pageMethod(
    app,
    deps,
    'getbooking',
    { account: 'custid', refused: { record: [] } },
    async ({ fields, reply, accountId }) => {
      reply.header('cache-control', 'no-store');
      return { record: await appointmentsOf(db, accountId, fields.calender.trim()) };
    },
  );
};
