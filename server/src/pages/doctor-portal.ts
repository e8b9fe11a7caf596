/** The doctor's portal: appointments, each practice's fees, booking, hours and days off, services, the audit log. */
import { msg, str } from '@lit/localize';
import type { AuditEntry } from '../domain/listings/audit';
import type { OutsideBooking, PracticeView } from '../domain/listings/doctor-listing';
import { weekTexts } from '../domain/listings/hours-editing';
import { FEES_MAX, LENGTHS } from '../domain/listings/listing-text';
import { type DeskView, deskHeading, deskSection } from './desk';
import { checkbox, hidden, postForm, textArea, textField } from './forms';
import { practiceHoursHint, weekFieldset } from './hours-form';
import { type Html, html } from './html';
import { dayText } from './india-time';
import { appointmentCard, auditList, cancelForm, type DashboardFrame, dashboard } from './portal';

/**
 * Builds the doctor's portal from data the caller has already gathered, with one section for each
 * clinic the doctor practises at. `doctorPortal` puts the sections in order, and `practicePart`
 * joins the fees, hours and days-off forms of one practice. As these forms repeat on one page,
 * their element ids end in the clinic's id, and most carry that id as a hidden field to say which
 * practice is meant. A refused hours form comes back through `hoursDraft`, while the other forms
 * built here start from stored values or empty.
 */
export interface DoctorPage {
  readonly name: string;
  readonly services: string;
  readonly practices: readonly PracticeView[];
  /** the desk's day shown in the appointments section */
  readonly desk: DeskView;
  /**
   * Appointments the doctor still has to decide on; when empty, their section is left out
   * altogether.
   */
  readonly outside: readonly OutsideBooking[];
  readonly audit: readonly AuditEntry[];
  /** the hours as last typed, when a save was refused, so they are not lost */
  readonly hoursDraft?: { readonly clinicId: number; readonly days: readonly string[] };
}

/**
 * Fees and the booking switch are saved by the same post. A browser sends nothing for an unticked
 * checkbox, so a missing `bookable` has to be read as "no", not as "unchanged".
 */
function feesForm(frame: DashboardFrame, p: PracticeView): Html {
  return postForm(
    `${frame.base}fees`,
    frame.token,
    html`${hidden('clinic', p.clinicId)}${textField({
      id: `fees-${p.clinicId}`,
      name: 'fees',
      label: msg('Fees (whole rupees)'),
      value: p.fees,
      inputmode: 'numeric',
      max: String(FEES_MAX).length,
      required: true,
    })}${checkbox({ id: `bookable-${p.clinicId}`, name: 'bookable', label: msg('Patients can book me through the app'), checked: p.bookable })}`,
    msg('Save fees and booking'),
  );
}

function hoursForm(frame: DashboardFrame, p: PracticeView, draft: readonly string[] | undefined): Html {
  // A draft replaces the whole week, even if all its days are empty; the stored hours are used
  // only when there is no draft.
  const days = draft ?? weekTexts(p.hours);
  return postForm(
    `${frame.base}hours`,
    frame.token,
    html`${hidden('clinic', p.clinicId)}${weekFieldset(days, practiceHoursHint(), `-${p.clinicId}`)}`,
    msg('Save hours'),
  );
}

/**
 * Shows the days off of one practice, each with a form to remove it, and a form to add more. Days
 * off belong to a single clinic, so a doctor with two practices enters them at each.
 */
function daysOffPart(frame: DashboardFrame, p: PracticeView): Html {
  // A period whose first and last day are equal shows one date, a longer one shows both joined by
  // "to". Removing sends only the period's own id, with no clinic.
  const list =
    p.daysOff.length === 0
      ? html`<p class="muted">${msg('No days off ahead.')}</p>`
      : html`<ul class="cards">${p.daysOff.map(
          (d) =>
            html`<li class="card"><p><strong>${d.first_day === d.last_day ? dayText(d.first_day) : msg(str`${dayText(d.first_day)} to ${dayText(d.last_day)}`)}</strong>${d.note ? html` · ${d.note}` : null}</p>${postForm(
              `${frame.base}days-off/remove`,
              frame.token,
              hidden('dayoff', d.id),
              msg('Remove these days off'),
              { inline: true },
            )}</li>`,
        )}</ul>`;
  // Only the first day is required. The last may be sent empty, which the label promises to treat
  // as a single day, so the receiving side has to accept an empty `to`.
  return html`<h3>${msg('Days off')}</h3>${list}${postForm(
    `${frame.base}days-off`,
    frame.token,
    html`${hidden('clinic', p.clinicId)}${textField({ id: `off-from-${p.clinicId}`, name: 'from', label: msg('First day off'), type: 'date', required: true })}${textField(
      { id: `off-to-${p.clinicId}`, name: 'to', label: msg('Last day off (empty for one day)'), type: 'date' },
    )}${textField({ id: `off-note-${p.clinicId}`, name: 'note', label: msg('Reason (optional)'), max: LENGTHS.note })}`,
    msg('Add days off'),
  )}`;
}

function practicePart(frame: DashboardFrame, p: PracticeView, page: DoctorPage): Html {
  // The draft names one clinic. For doctor's practices at clinics 3 and 8 and a draft for 8, the
  // form at 3 gets undefined and falls back to its stored hours.
  const draft = page.hoursDraft?.clinicId === p.clinicId ? page.hoursDraft.days : undefined;
  return html`<p>${p.address}</p>${feesForm(frame, p)}${hoursForm(frame, p, draft)}${daysOffPart(frame, p)}`;
}

function outsidePart(frame: DashboardFrame, outside: readonly OutsideBooking[]): Html {
  // Each card offers two ways out, keeping the booking or cancelling it with `cancelForm`.
  // `purpose` is filled with an empty text because `appointmentCard` is given one and these
  // bookings are shown without it.
  return html`<p>${msg('These appointments lie outside your hours now, or on days off. Keep each, or cancel it with a text to the patient.')}</p>
<ul class="cards">${outside.map((b) =>
    appointmentCard(
      { ...b, purpose: '' },
      b.clinic,
      html`${postForm(`${frame.base}keep`, frame.token, hidden('booking', b.id), msg('Keep appointment'), { inline: true })}${cancelForm(frame, b.id)}`,
    ),
  )}</ul>`;
}

export function doctorPortal(frame: DashboardFrame, page: DoctorPage): Html {
  // The section for appointments outside the hours comes first, ahead of the day's desk, since
  // each entry there waits for a decision. The practice sections follow the order of
  // `page.practices`, with ids such as `practice-8`.
  return dashboard(frame, page.name, [
    ...(page.outside.length > 0
      ? [{ id: 'outside', heading: msg('Appointments outside your hours'), body: outsidePart(frame, page.outside) }]
      : []),
    {
      id: 'appointments',
      heading: deskHeading(page.desk.desk.day, page.desk.today),
      body: deskSection(frame, page.desk),
    },
    ...page.practices.map((p) => ({
      id: `practice-${p.clinicId}`,
      heading: msg(str`At ${p.clinic}`),
      body: practicePart(frame, p, page),
    })),
    {
      id: 'about',
      heading: msg('Services'),
      body: postForm(
        `${frame.base}services`,
        frame.token,
        textArea({
          id: 'services',
          name: 'services',
          label: msg('Services you offer'),
          value: page.services,
          max: LENGTHS.doctorServices,
          hint: msg('One a line, or parted by commas; shown on your details in the app.'),
        }),
        msg('Save services'),
      ),
    },
    { id: 'changes', heading: msg('Changes to your listing'), body: auditList(page.audit) },
  ]);
}
