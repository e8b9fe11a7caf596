/** Time slots, booking and the appointment list. */
import type { RouteModule } from '../deps';
import { MESSAGES as ACCOUNT } from '../domain/accounts/accounts';
import { addBooking, appointmentsOf } from '../domain/booking/bookings';
import { indiaToday } from '../domain/booking/days';
import { freeSlotsText } from '../domain/booking/slots';
import { metricsOf } from '../ops/metrics';
import { idOf } from '../wire/fields';
import { pageMethod } from '../wire/page-method';

export const register: RouteModule = (app, deps) => {
  const { db, dialect, clock, settings } = deps;
  const metrics = metricsOf(app);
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
    { account: 'userid', onRefused: () => metrics.booking(ACCOUNT.signIn) },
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
      metrics.booking(answer);
      return { text: answer };
    },
  );

  pageMethod(app, deps, 'getbooking', { account: 'custid' }, async ({ fields, reply, accountId }) => {
    reply.header('cache-control', 'no-store');
    return { record: await appointmentsOf(db, accountId, fields.calender.trim()) };
  });
};
