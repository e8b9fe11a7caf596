/** The markup the partner portals share: the login page, appointments, the audit log, the frame of a dashboard. */
import { CANCEL_REASONS } from '../domain/booking/cancel-reasons';
import type { AuditEntry } from '../domain/listings/audit';
import { LENGTHS } from '../domain/listings/listing-text';
import type { BookingLine } from '../domain/listings/partner-views';
import { hidden, notice, postForm, select, textArea, textField } from './forms';
import { type Html, type HtmlValue, html, signInForm } from './html';
import { indiaTimeText } from './india-time';

export function portalLogin(title: string, action: string, message: string | null): Html {
  return html`<h1>${title}</h1>${signInForm(action, message)}`;
}

/** What a page needs to draw the outcome of the last form and new forms. */
export interface DashboardFrame {
  readonly title: string;
  readonly base: string;
  readonly token: string;
  readonly note: { readonly done?: string; readonly error?: string };
}

/** The heading, the outcome of the last form, a table of contents, the sections and the sign-out form. */
export function dashboard(
  frame: DashboardFrame,
  name: string,
  sections: readonly { readonly id: string; readonly heading: string; readonly body: HtmlValue }[],
): Html {
  return html`<h1>${name}</h1><p class="muted">${frame.title}</p>${notice(frame.note)}
<nav aria-label="Sections"><ul class="toc">${sections.map((s) => html`<li><a href="#${s.id}">${s.heading}</a></li>`)}</ul></nav>
${sections.map((s) => html`<section id="${s.id}" aria-labelledby="${s.id}-h"><h2 id="${s.id}-h">${s.heading}</h2>${s.body}</section>`)}
${postForm(`${frame.base}logout`, frame.token, null, 'Sign out')}`;
}

/** One appointment as a card, with whatever forms the partner has for it. */
export function appointmentCard(b: Omit<BookingLine, 'attendance'>, other: string, forms: HtmlValue): Html {
  return html`<li class="card"><p><strong>${b.day} · ${b.slot}</strong> <span class="muted">No ${b.id}</span></p>
<p>${b.patient} · ${b.phone}${b.purpose ? html` · ${b.purpose}` : null}</p><p class="muted">${other}</p>${forms}</li>`;
}

/** The desk's reasons as the options of a select, the first giving none. */
export const CANCEL_REASON_OPTIONS: readonly (readonly [string, string])[] = [
  ['', 'No reason given'],
  ...Object.entries(CANCEL_REASONS).map(
    ([key, text]) => [key, `${text.charAt(0).toUpperCase()}${text.slice(1)}`] as const,
  ),
];

/** The cancel form of an appointment: a reason and a message for the patient, who is texted. */
export function cancelForm(frame: DashboardFrame, bookingId: number): Html {
  return postForm(
    `${frame.base}cancel`,
    frame.token,
    html`${hidden('booking', bookingId)}${select({
      id: `reason-${bookingId}`,
      name: 'reason',
      label: 'Reason (optional)',
      options: CANCEL_REASON_OPTIONS,
      selected: '',
    })}${textField({
      id: `note-${bookingId}`,
      name: 'note',
      label: 'Message to the patient (optional)',
      max: LENGTHS.note,
    })}`,
    'Cancel appointment',
    { danger: true },
  );
}

export function auditList(entries: readonly AuditEntry[]): Html {
  if (entries.length === 0) return html`<p class="muted">No changes yet.</p>`;
  return html`<ol class="log">${entries.map(
    // Name, account and mobile as separate labelled fields: a name cannot pass itself off as another actor.
    (e) =>
      html`<li><p class="muted">${indiaTimeText(e.at)}</p><dl class="actor"><dt>Name</dt><dd>${e.actor}</dd><dt>Account</dt><dd>${e.account_id}</dd><dt>Mobile</dt><dd>${e.actor_mobile}</dd></dl><p>${e.change}</p></li>`,
  )}</ol>`;
}

export const NOT_LINKED = html`<p class="message" role="alert">This account is not linked to a listing. Please ask NearCare to link it.</p>`;

/** The name and address fields of a clinic's or a shop's details form. */
export function nameAndAddress(listing: { readonly name: string; readonly address: string }): Html {
  return html`${textField({ id: 'name', name: 'name', label: 'Name', value: listing.name, max: LENGTHS.name, required: true })}${textArea(
    {
      id: 'address',
      name: 'address',
      label: 'Address',
      value: listing.address,
      max: LENGTHS.address,
      rows: 2,
      required: true,
    },
  )}`;
}
