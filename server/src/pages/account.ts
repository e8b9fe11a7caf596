/**
 * The web account pages: sign in, the account's data as tables, the
 * confirmation of a deletion and its outcome. Every value is escaped by
 * `html`; the export's lists are drawn by their own keys, so a field the
 * export gains shows without a change here.
 */
import { msg, str } from '@lit/localize';
import { hidden, notice, postForm } from './forms';
import { type Html, type HtmlValue, html, signInForm, table } from './html';
import { indiaTimeText } from './india-time';

export const ACCOUNT_BASE = '/account';

/** The parts of an export the data page draws. */
export interface ShownExport {
  readonly exportedAt: string;
  readonly account: Readonly<Record<string, unknown>>;
  readonly bookings: readonly object[];
  readonly cancelledBookings: readonly object[];
  readonly orders: readonly object[];
  readonly waitlist: readonly object[];
  readonly consents: readonly object[];
  readonly claims: readonly object[];
}

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/** "createdAt" → "Created at", "doctor_name" → "Doctor name". */
function headingOf(key: string): string {
  const words = key
    .replace(/_/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** A value of the export as a table cell: instants in India time, flags in words, anything else as text. */
function cellOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean')
    return value ? msg('Yes') : msg('No', { id: 'account.answerNo', desc: 'the answer no, to a yes or no question' });
  if (typeof value === 'string') return ISO_INSTANT.test(value) ? indiaTimeText(value) : value;
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value);
}

/** Rows of objects as a table whose columns are their keys, in the order they first appear. */
function recordsTable(rows: readonly object[], empty: string): Html {
  const keys: string[] = [];
  for (const row of rows) for (const key of Object.keys(row)) if (!keys.includes(key)) keys.push(key);
  return table(
    keys.map(headingOf),
    rows.map((row) => keys.map((key) => cellOf((row as Record<string, unknown>)[key]))),
    empty,
  );
}

export function accountSignIn(message: string | null): Html {
  return html`<h1>${msg('Your NearCare account')}</h1>
<p>${msg('Sign in with your mobile number and password to see the data NearCare keeps about you, download a copy, or delete your account.')}</p>
${signInForm(`${ACCOUNT_BASE}/signin`, message)}
<p><a href="/privacy">${msg('Privacy notice')}</a></p>`;
}

const section = (id: string, heading: string, body: HtmlValue) =>
  html`<section id="${id}" aria-labelledby="${id}-h"><h2 id="${id}-h">${heading}</h2>${body}</section>`;

const signOut = (token: string) => postForm(`${ACCOUNT_BASE}/signout`, token, null, msg('Sign out'));

/** The account's data, split into coming and past bookings by the India day `today`. */
export function accountData(data: ShownExport, today: string, token: string): Html {
  const dayOf = (b: object) => String((b as { day?: unknown }).day ?? '');
  const coming = data.bookings.filter((b) => dayOf(b) >= today);
  const past = data.bookings.filter((b) => dayOf(b) < today);
  const account = Object.entries(data.account).map(([key, value]) => [headingOf(key), cellOf(value)]);
  return html`<h1>${msg('Your NearCare account')}</h1>
<p class="muted">${msg(str`What NearCare keeps about you, as of ${indiaTimeText(data.exportedAt)} (India time).`)}</p>
<p><a href="${ACCOUNT_BASE}/data" download>${msg('Download my data')}</a> ${msg('(a JSON file)')} · <a href="/privacy">${msg('Privacy notice')}</a></p>
${section('account', msg('Account'), table([msg('Field'), msg('Value')], account, msg('No account details.')))}
${section('coming', msg('Coming bookings'), recordsTable(coming, msg('No coming bookings.')))}
${section('past', msg('Past bookings'), recordsTable(past, msg('No past bookings.')))}
${section('cancelled', msg('Cancelled bookings'), recordsTable(data.cancelledBookings, msg('No cancelled bookings.')))}
${section('orders', msg('Orders'), recordsTable(data.orders, msg('No orders.')))}
${section('waitlist', msg('Waiting lists'), recordsTable(data.waitlist, msg('No waiting-list places.')))}
${section('consents', msg('Consents'), recordsTable(data.consents, msg('No consents recorded.')))}
${data.claims.length > 0 ? section('claims', msg('Claims of listings'), recordsTable(data.claims, '')) : ''}
${section(
  'delete',
  msg('Delete account'),
  // A GET form: the button only opens the confirmation, which names what goes before anything does.
  html`<p>${msg('Deleting your account cannot be undone. The next page says what goes and asks you to confirm.')}</p><form method="get" action="${ACCOUNT_BASE}/delete"><button type="submit" class="danger">${msg('Delete account')}</button></form>`,
)}
${signOut(token)}`;
}

/** The page that names what a deletion removes, with the form that does it. */
export function deleteConfirmation(token: string, refusal: string | null): Html {
  return html`<h1>${msg('Delete your account?')}</h1>${notice(refusal ? { error: refusal } : {})}
<p>${msg('Deleting your account removes, at once and for good:')}</p>
<ul>
<li>${msg('your account: name, e-mail address, mobile number and password;')}</li>
<li>${msg("every sign-in (the app's and this page's);")}</li>
<li>${msg('your coming bookings, which are cancelled and their slots freed for others;')}</li>
<li>${msg('your shop orders;')}</li>
<li>${msg('your places on waiting lists, and any texted codes.')}</li>
</ul>
<p>${msg("Your past bookings stay with the doctors and clinics as times in their books, but without the patient's name, phone, gender, address, age or purpose.")}</p>
${postForm(`${ACCOUNT_BASE}/delete`, token, hidden('confirm', 'yes'), msg('Delete my account for good'), { danger: true })}
<p><a href="${ACCOUNT_BASE}">${msg('Keep my account')}</a></p>`;
}

export const DELETED = 'Your account has been deleted.';

export function accountDeleted(): Html {
  return html`<h1>${msg('Account deleted')}</h1><p class="done" role="status">${msg('Your account has been deleted.')}</p>
<p>${msg('Your sign-ins have ended. The app logs out the next time it talks to the service.')}</p>
<p><a href="/privacy">${msg('Privacy notice')}</a></p>`;
}
