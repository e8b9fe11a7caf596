/** The account's privacy: consent to the notice, erasing the account, and a copy of its data. */
import { DONE } from '@nearcare/protocol';
import type { RouteModule } from '../deps';
import { CONSENT_REFUSALS, recordConsent } from '../domain/privacy/consent';
import { eraseAccount, erasureRefusals } from '../domain/privacy/erase';
import { exportAccountData } from '../domain/privacy/export';
import { refusalIn } from '../domain/refusals';
import { stopSession } from '../session-cookies';
import { callLanguage } from '../texts/call-language';
import { pageMethod } from '../wire/page-method';

export const register: RouteModule = (app, deps) => {
  const { db, clock } = deps;

  pageMethod(app, deps, 'recordconsent', { account: 'userid' }, async ({ fields, accountId, request }) => ({
    text: refusalIn(
      callLanguage(request),
      CONSENT_REFUSALS,
      await recordConsent(db, accountId, fields.notice, clock()),
    ),
  }));

  pageMethod(app, deps, 'deleteaccount', { account: 'userid' }, async ({ accountId, request, reply }) => {
    // Set before the outcome is known, so the refusal and the success both carry it.
    reply.header('cache-control', 'no-store');
    const outcome = await eraseAccount(
      {
        ...deps,
        // Only logs: an error handed to this callback is not thrown on from here.
        onOfferFailed: (error) =>
          request.log.warn({ err: error }, 'a slot freed by an erased account could not be offered to its waitlist'),
      },
      accountId,
      clock(),
    );
    // A refusal returns before `stopSession`, so someone whose account was not erased stays signed
    // in.
    if (!outcome.erased) {
      // Built for each refusal because the texts depend on the grievance address in the settings.
      const refusals = erasureRefusals(deps.settings.privacy.grievanceEmail);
      return { text: refusalIn(callLanguage(request), refusals, outcome.refusal) };
    }
    // The account's sessions went with it; the request's cookie is cleared too.
    await stopSession(deps, request, reply);
    return { text: DONE };
  });

  // Runs under the `profile` limit, which the other two methods here do not name.
  pageMethod(app, deps, 'getmydata', { account: 'userid', limits: ['profile'] }, async ({ accountId, reply }) => {
    reply.header('cache-control', 'no-store');
    // The export travels as a string inside `text`, indented by two spaces, so a caller has to
    // parse it separately from the reply around it.
    return { text: JSON.stringify(await exportAccountData(db, accountId, clock()), null, 2) };
  });
};
