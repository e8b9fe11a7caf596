/** The markup the partner portals share: the login page, appointments, the audit log, the frame of a dashboard. */
import { msg, str } from '@lit/localize';
import type { CancelReason } from '../domain/booking/cancel-reasons';
import type { AuditEntry } from '../domain/listings/audit';
import { LENGTHS } from '../domain/listings/listing-text';
import type { BookingLine } from '../domain/listings/partner-views';
import { hidden, notice, postForm, select, textArea, textField } from './forms';
import { type Html, type HtmlValue, html, signInForm } from './html';
import { dayText, indiaTimeText } from './india-time';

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
<nav aria-label="${msg('Sections')}"><ul class="toc">${sections.map((s) => html`<li><a href="#${s.id}">${s.heading}</a></li>`)}</ul></nav>
${sections.map((s) => html`<section id="${s.id}" aria-labelledby="${s.id}-h"><h2 id="${s.id}-h">${s.heading}</h2>${s.body}</section>`)}
${postForm(`${frame.base}logout`, frame.token, null, msg('Sign out'))}`;
}

/** One appointment as a card, with whatever forms the partner has for it. */
export function appointmentCard(b: Omit<BookingLine, 'attendance'>, other: string, forms: HtmlValue): Html {
  return html`<li class="card"><p><strong>${dayText(b.day)} · ${b.slot}</strong> <span class="muted">${msg(str`No ${b.id}`, { desc: 'number of an appointment or an order' })}</span></p>
<p>${b.patient} · ${b.phone}${b.purpose ? html` · ${b.purpose}` : null}</p><p class="muted">${other}</p>${forms}</li>`;
}

/** How the desk's select names each reason (the patient's text words it on its own). */
const REASON_OPTIONS: Readonly<Record<CancelReason, () => string>> = {
  'doctor-unavailable': () => msg('The doctor is not available'),
  emergency: () => msg('The doctor was called to an emergency'),
  'clinic-closed': () => msg('The clinic is closed that day'),
  'patient-asked': () => msg('The patient asked for it'),
  'booked-twice': () => msg('The booking was made twice'),
};

/** The desk's reasons as the options of a select, the first giving none. */
export function cancelReasonOptions(): readonly (readonly [string, string])[] {
  return [['', msg('No reason given')], ...Object.entries(REASON_OPTIONS).map(([key, text]) => [key, text()] as const)];
}

/** The cancel form of an appointment: a reason and a message for the patient, who is texted. */
export function cancelForm(frame: DashboardFrame, bookingId: number): Html {
  return postForm(
    `${frame.base}cancel`,
    frame.token,
    html`${hidden('booking', bookingId)}${select({
      id: `reason-${bookingId}`,
      name: 'reason',
      label: msg('Reason (optional)'),
      options: cancelReasonOptions(),
      selected: '',
    })}${textField({
      id: `note-${bookingId}`,
      name: 'note',
      label: msg('Message to the patient (optional)'),
      max: LENGTHS.note,
    })}`,
    msg('Cancel appointment'),
    { danger: true },
  );
}

export function auditList(entries: readonly AuditEntry[]): Html {
  if (entries.length === 0) return html`<p class="muted">${msg('No changes yet.')}</p>`;
  return html`<ol class="log">${entries.map(
    // Name, account and mobile as separate labelled fields: a name cannot pass itself off as another actor.
    (e) =>
      html`<li><p class="muted">${indiaTimeText(e.at)}</p><dl class="actor"><dt>${msg('Name')}</dt><dd>${e.actor}</dd><dt>${msg('Account')}</dt><dd>${e.account_id}</dd><dt>${msg('Mobile')}</dt><dd>${e.actor_mobile}</dd></dl><p>${e.change}</p></li>`,
  )}</ol>`;
}

export const notLinked = () =>
  html`<p class="message" role="alert">${msg('This account is not linked to a listing. Please ask NearCare to link it.')}</p>`;

/** The name and address fields of a clinic's or a shop's details form. */
export function nameAndAddress(listing: { readonly name: string; readonly address: string }): Html {
  return html`${textField({ id: 'name', name: 'name', label: msg('Name'), value: listing.name, max: LENGTHS.name, required: true })}${textArea(
    {
      id: 'address',
      name: 'address',
      label: msg('Address'),
      value: listing.address,
      max: LENGTHS.address,
      rows: 2,
      required: true,
    },
  )}`;
}
