/** The full privacy notice, with the grievance officer of the settings. */
import { msg, str } from '@lit/localize';
import { LANGUAGES, PRIVACY_NOTICE_VERSION, pluralForm } from '@nearcare/protocol';
import type { PrivacySettings } from '../settings';
import { currentLanguage } from '../texts/language';
import { type Html, html } from './html';

/** The notice's date as people read it: "25 December 2026". */
function noticeDate(version: string): string {
  // Midnight UTC here and the UTC time zone in the formatter belong together. Formatted in a zone
  // behind UTC, "2026-12-25" would read as 24 December.
  const at = new Date(`${version}T00:00:00Z`);
  // A version that is not a date is shown as it stands; without this check, format would throw a
  // RangeError on the invalid date.
  if (Number.isNaN(at.getTime())) return version;
  // Built on each call because the locale follows the page's language, unlike the fixed formatter
  // behind indiaTimeText.
  return new Intl.DateTimeFormat(LANGUAGES[currentLanguage()].intl, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(at);
}

/**
 * Singular and plural are two whole messages, not one with an ending added, so a translator can
 * word each freely. pluralForm decides by the page's language which one a number takes; in
 * English, 1 gives "1 year" and 3 gives "3 years". The function below does the same for days.
 */
const years = (n: number) => (pluralForm(n, currentLanguage()) === 'one' ? msg(str`${n} year`) : msg(str`${n} years`));
const days = (n: number) => (pluralForm(n, currentLanguage()) === 'one' ? msg(str`${n} day`) : msg(str`${n} days`));

/**
 * The officer's details come from the settings, so a change there needs no change to the notice's
 * text. Each value is escaped by html, inside the link addresses too.
 */
function grievanceContact(privacy: PrivacySettings): Html {
  // The phone number is optional, and its row disappears without one. The tel: link drops all
  // white space while the visible text keeps it: "12 34 56" links to "tel:123456".
  return html`<dl class="actor"><dt>${msg('Name')}</dt><dd>${privacy.grievanceName}</dd><dt>${msg('E-mail')}</dt><dd><a href="mailto:${privacy.grievanceEmail}">${privacy.grievanceEmail}</a></dd>${
    privacy.grievancePhone
      ? html`<dt>${msg('Phone')}</dt><dd><a href="tel:${privacy.grievancePhone.replace(/\s+/g, '')}">${privacy.grievancePhone}</a></dd>`
      : null
  }</dl>`;
}

/**
 * Returns Html, which html inserts unescaped; the same markup inside a msg string would come out
 * as visible tags. That is why the sentences using it are cut in two, with the link and the full
 * stop placed after the translated part.
 */
const accountLink = () => html`<a href="/account">${msg('your account page')}</a>`;

/**
 * Builds the whole notice in the language that holds during the call. Each section's name stands
 * in several places that must agree: the link in the table of contents, the section's id, and the
 * heading's id with "-h", which aria-labelledby points to. Renaming "keep" in only one of them
 * breaks the jump or the section's label.
 */
export function privacyNotice(privacy: PrivacySettings): Html {
  // The full phrase is made first and then put into the longer sentence, which so needs no plural
  // forms of its own: retentionYears of 3 gives "after 3 years the patient's name…".
  const kept = years(privacy.retentionYears);
  // Both periods are read from the settings, while the version is a constant of the protocol
  // package. Changing smsKeptDays therefore alters what the notice promises without changing the
  // version printed above it.
  const waiting = days(privacy.smsKeptDays);
  // The English texts are also what their translations are matched by, since msg derives an id
  // from the text when none is given. Rewording a sentence, even slightly, leaves it in English on
  // translated pages until its translation is redone. The version is printed twice, as stored and
  // as a readable date.
  return html`<h1>${msg('NearCare privacy notice')}</h1>
<p class="muted">${msg(str`Version ${PRIVACY_NOTICE_VERSION}, in force from ${noticeDate(PRIVACY_NOTICE_VERSION)}.`)}</p>
<nav aria-label="${msg('Sections')}"><ul class="toc">
<li><a href="#who">${msg('Who we are')}</a></li><li><a href="#collect">${msg('What we collect')}</a></li><li><a href="#why">${msg('Why')}</a></li>
<li><a href="#see">${msg('Who sees it')}</a></li><li><a href="#keep">${msg('How long we keep it')}</a></li><li><a href="#rights">${msg('Your rights')}</a></li>
<li><a href="#grievance">${msg('Grievances')}</a></li></ul></nav>

<section id="who" aria-labelledby="who-h"><h2 id="who-h">${msg('Who we are')}</h2>
<p>${msg('NearCare is a directory of doctors, hospitals, clinics and medicine shops in India, with an app and this web service. We decide what personal data the app and the service collect and what it is used for.')}</p></section>

<section id="collect" aria-labelledby="collect-h"><h2 id="collect-h">${msg('What we collect')}</h2>
<ul>
<li>${msg('Your account: your name, e-mail address and mobile number, and your password, which we keep only as a one-way hash that nobody can read back.')}</li>
<li>${msg("For each booking: the patient's name, phone number, gender, address, age and the purpose of the visit, with the doctor, clinic, day and time.")}</li>
<li>${msg('Your orders at medicine shops: what you ordered and its status.')}</li>
<li>${msg('Your places on waiting lists, and the texts we send you (codes, reminders, cancellations).')}</li>
<li>${msg('That you agreed to this notice, which version, and when.')}</li>
</ul>
<h3>${msg('Your location')}</h3>
<p>${msg("The app asks for your location only to list what is near you. The position is used for that moment's search: the service never stores it and never writes it to its logs.")}</p>
<h3>${msg('Patients under 18')}</h3>
<p>${msg("A booking for a patient under 18 is made by the account holder as the patient's parent or guardian, who gives the patient's details on their behalf.")}</p></section>

<section id="why" aria-labelledby="why-h"><h2 id="why-h">${msg('Why')}</h2>
<p>${msg('To book your appointments and remind you of them, to let the doctor, clinic or shop serve you, to tell you of changes, and to keep your account safe (for example, to limit repeated wrong passwords). We do not sell your data or use it for advertising.')}</p></section>

<section id="see" aria-labelledby="see-h"><h2 id="see-h">${msg('Who sees it')}</h2>
<p>${msg("The doctor and the clinic of a booking see that booking with the patient's details. The shop of an order sees that order with your name and mobile number. Nobody else sees them, apart from the people who run NearCare when they must, for example to answer your request.")}</p></section>

<section id="keep" aria-labelledby="keep-h"><h2 id="keep-h">${msg('How long we keep it')}</h2>
<ul>
<li>${msg('Your account and its data: while the account exists. When you delete it, it is gone.')}</li>
<li>${msg(str`Past bookings: the doctor and clinic keep the day and time, but after ${kept} the patient's name, phone, gender, address, age and purpose are removed.`)}</li>
<li>${msg(str`Texts we send (codes, reminders, cancellations): once sent they are not kept; a text still waiting to go is removed after ${waiting} at most.`)}</li>
<li>${msg('Sign-ins and codes: until they expire.')}</li>
</ul></section>

<section id="rights" aria-labelledby="rights-h"><h2 id="rights-h">${msg('Your rights')}</h2>
<ul>
<li>${msg("Access: download a copy of your data from the app's profile, or from")} ${accountLink()}.</li>
<li>${msg("Correction: change your name, e-mail address and password on the app's profile screen.")}</li>
<li>${msg("Erasure: delete your account from the app's profile, or from")} ${accountLink()}. ${msg('Your coming bookings are cancelled and their slots freed; your orders and waiting-list places go.')}</li>
<li>${msg('Withdrawing consent: you withdraw your consent by deleting your account. We cannot serve an account without the data this notice describes.')}</li>
<li>${msg('Grievance: if you are unhappy with how we handle your data, write to the grievance officer below.')}</li>
</ul></section>

<section id="grievance" aria-labelledby="grievance-h"><h2 id="grievance-h">${msg('Grievances')}</h2>
<p>${msg('Our grievance officer answers questions and complaints about your personal data:')}</p>
${grievanceContact(privacy)}</section>

<p><a href="/account">${msg('Your account: download your data or delete your account')}</a></p>`;
}
