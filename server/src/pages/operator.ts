/** The operator's pages: the sign-in form and the waiting claims, each with "Approve" and "Refuse". */

import { msg, str } from '@lit/localize';
import type { WaitingClaim } from '../domain/listings/claim-review';
import { CLAIM_LIMITS } from '../domain/listings/claims';
import { placeText } from './claims';
import { hidden, postForm, textArea } from './forms';
import { type Html, html, signInForm } from './html';
import { indiaTimeText } from './india-time';
import { type DashboardFrame, dashboard } from './portal';

/**
 * A function rather than a constant, because msg picks the translation when it runs: sendHtml
 * calls its title inside inLanguage, whereas a constant would be fixed at import.
 */
export const operatorTitle = () => msg('NearCare operator');

/**
 * A null or empty message draws no alert, since signInForm tests it for truth.
 */
export function operatorLogin(action: string, message: string | null): Html {
  return html`<h1>${operatorTitle()}</h1>${signInForm(action, message)}`;
}

/**
 * Every kind but 'clinic' reads as "Shop", so a further kind would need its own branch here.
 */
const kindText = (kind: WaitingClaim['kind']) => (kind === 'clinic' ? msg('Clinic or hospital') : msg('Shop'));

/**
 * Approve and Refuse are separate forms, each carrying the claim's id in a hidden field with the
 * frame's token. The id also goes into the reason field's id and both button texts, because many
 * cards share one page: claim 12 gets "reason-12" and "Approve claim 12".
 */
function claimCard(frame: DashboardFrame, c: WaitingClaim): Html {
  const where = placeText(c);
  return html`<li class="card" data-claim="${c.id}"><h3>${c.entry}</h3>
<dl class="actor"><dt>${msg('Kind')}</dt><dd>${kindText(c.kind)}</dd><dt>${msg('Entry')}</dt><dd>${c.entryId}</dd>${c.phone ? html`<dt>${msg('Phone')}</dt><dd>${c.phone}</dd>` : null}</dl>
${where ? html`<p>${where}</p>` : null}${c.source ? html`<p class="muted">${c.source}</p>` : null}
<dl class="actor"><dt>${msg('Partner')}</dt><dd>${c.partner}</dd><dt>${msg('Mobile')}</dt><dd>${c.mobile}</dd><dt>${msg('Sent')}</dt><dd>${indiaTimeText(c.createdAt)}</dd></dl>
<p class="items">${c.note}</p>
${postForm(`${frame.base}claims/approve`, frame.token, hidden('claim', c.id), msg(str`Approve claim ${c.id}`))}
${postForm(
  `${frame.base}claims/refuse`,
  frame.token,
  html`${hidden('claim', c.id)}${textArea({
    id: `reason-${c.id}`,
    name: 'reason',
    label: msg(str`Reason for refusing claim ${c.id}`),
    max: CLAIM_LIMITS.reason,
    rows: 2,
    hint: msg('The partner sees it in the portal.'),
    required: true,
  })}`,
  msg(str`Refuse claim ${c.id}`),
  { danger: true },
)}</li>`;
}

/**
 * Draws the claims in the order given, without sorting. The text promises "Oldest first", so the
 * caller has to pass them that way.
 */
export function operatorPage(frame: DashboardFrame, claims: readonly WaitingClaim[]): Html {
  return dashboard(frame, msg('Claims to review'), [
    {
      id: 'waiting',
      heading: msg('Waiting claims'),
      body:
        claims.length === 0
          ? html`<p class="muted">${msg('No claims are waiting.')}</p>`
          : html`<p>${msg('Oldest first. Check each claim against the entry before you approve it: approving gives the partner the entry to manage.')}</p><ul class="cards">${claims.map((c) => claimCard(frame, c))}</ul>`,
    },
  ]);
}
