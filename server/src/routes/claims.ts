/**
 * Claiming an imported entry from the clinic and shop portals: the search
 * of imported entries (a GET, whose results the portal page shows) and the
 * claim form, which carries the session's form token like every portal form.
 */

import { msg } from '@lit/localize';
import type { RouteModule } from '../deps';
import { Refused } from '../domain/listings/audit';
import { claimListing } from '../domain/listings/claims';
import { pageText } from '../pages/html';
import { idOf } from '../wire/fields';
import { PORTAL_FORM_TOKENS, portalPieces } from './portals';
import { expiredFormNotice, formFields, formTokenOk, queryText, sameSiteForms } from './web-forms';

export const register: RouteModule = (app, deps) => {
  for (const role of ['clinic', 'shop'] as const) {
    const portal = portalPieces(app, role);
    const path = `${portal.base}claims`;

    app.get(path, async (request, reply) => {
      const partner = await portal.partnerOf(request);
      if (!partner) return portal.loginPage(reply, 200, () => msg('Please sign in.'));
      if (partner.listingId !== null) return reply.redirect(portal.base, 303);
      const search = new URLSearchParams({ name: queryText(request, 'name'), place: queryText(request, 'place') });
      return portal.portalPage(request, reply, partner, {}, 200, search);
    });

    app.post(path, { preHandler: sameSiteForms }, async (request, reply) => {
      const partner = await portal.partnerOf(request);
      if (!partner) return portal.loginPage(reply, 401, () => msg('Please sign in again.'));
      const form = formFields(request);
      if (!formTokenOk(request, form.get('token') ?? '', PORTAL_FORM_TOKENS)) {
        request.log.warn('refused a portal form without its token');
        return portal.portalPage(request, reply, partner, { error: expiredFormNotice(request) }, 403);
      }
      try {
        await claimListing(
          deps.db,
          { accountId: partner.account.id, kind: role, listingId: partner.listingId },
          idOf((form.get('entry') ?? '').trim()),
          form.get('note') ?? '',
          deps.clock(),
        );
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
        // A linked account's page has forms of its own, which must not take the claim's fields.
        const kept = partner.listingId === null ? form : null;
        return portal.portalPage(request, reply, partner, { error: pageText(request, error.text) }, error.status, kept);
      }
      return reply.header('cache-control', 'no-store').redirect(`${portal.base}?done=claimed#claims`, 303);
    });
  }
};
