/** The clinic's portal: appointments, name and address, services, opening hours, its doctors' practices, the audit log. */
import { msg, str } from '@lit/localize';
import type { AuditEntry } from '../domain/listings/audit';
import type { ClinicPractice, ClinicView } from '../domain/listings/clinic-listing';
import { FEES_MAX } from '../domain/listings/listing-text';
import { picturesPart } from './clinic-pictures';
import { type PracticeDraft, practiceFormsPart } from './clinic-practices';
import { type DeskView, deskHeading, deskSection } from './desk';
import { hidden, postForm, textArea, textField } from './forms';
import { placeHoursForm } from './hours-form';
import { type Html, html } from './html';
import { feesText } from './india-time';
import { auditList, type DashboardFrame, dashboard, nameAndAddress } from './portal';

/**
 * Turns one clinic's data into the ordered list of sections that `dashboard` lays out. Nothing is
 * read or saved here: `clinicPortal` takes all it shows from `ClinicPage`, so the caller has to
 * gather that first. The one `practices` list feeds two sections, `practicesPart` to add or end a
 * practice and `practiceFormsPart` to edit it. The forms built here post to paths under
 * `frame.base` with `frame.token`, so their field names and paths must stay in step with whatever
 * handles the posts.
 */
export interface ClinicPage {
  readonly clinic: ClinicView;
  readonly practices: readonly ClinicPractice[];
  /** the desk's day shown in the appointments section */
  readonly desk: DeskView;
  readonly audit: readonly AuditEntry[];
  /** the seven day texts of the hours form: as stored, or as last typed when a save was refused */
  readonly hoursDays: readonly string[];
  /** the form last refused, whose entries a practice's forms show again */
  readonly refused?: PracticeDraft;
}

/**
 * A function, not a constant, because `msg` gives the text of the language in force at the moment
 * it is called; a value made at load time would keep that first language.
 */
const listHint = () => msg('One a line.');

/**
 * Lists the practices, each with its own small form that posts only the doctor's id to end it,
 * then one form to add a doctor. With no practices the list gives way to a sentence, but the add
 * form still follows.
 */
function practicesPart(frame: DashboardFrame, practices: readonly ClinicPractice[]): Html {
  const list =
    practices.length === 0
      ? html`<p class="muted">${msg('No doctors practise here yet.')}</p>`
      : html`<ul class="cards">${practices.map(
          (p) =>
            html`<li class="card"><p><strong>${p.doctor}</strong> · ${p.category} · ${msg(str`fees ${feesText(String(p.fees))}`)}</p>${postForm(
              `${frame.base}practices/end`,
              frame.token,
              hidden('doctor', p.doctorId),
              msg(str`End the practice of ${p.doctor}`),
              { danger: true, inline: true },
            )}</li>`,
        )}</ul>`;
  // The element ids are fixed, which works because this form appears once on the page. `max`
  // limits typed characters, not the amount: a `FEES_MAX` of 5000 would allow 4 characters, so
  // 9999 could still be typed and the limit itself has to be checked where the form is received.
  return html`${list}<h3>${msg('Add a doctor')}</h3>${postForm(
    `${frame.base}practices/add`,
    frame.token,
    html`${textField({
      id: 'doctor-mobile',
      name: 'mobile',
      label: msg("Doctor's mobile number"),
      hint: msg('The number of the doctor’s NearCare account.'),
      inputmode: 'tel',
      max: 10,
      required: true,
    })}${textField({ id: 'doctor-fees', name: 'fees', label: msg('Fees (whole rupees)'), inputmode: 'numeric', max: String(FEES_MAX).length, required: true })}`,
    msg('Add practice'),
  )}`;
}

export function clinicPortal(frame: DashboardFrame, page: ClinicPage): Html {
  const { clinic } = page;
  // The services go into their text areas joined by line breaks, one a line as the hint asks, so
  // two services fill two lines. An empty list gives an empty area.
  return dashboard(frame, clinic.name, [
    {
      id: 'appointments',
      heading: deskHeading(page.desk.desk.day, page.desk.today),
      body: deskSection(frame, page.desk),
    },
    {
      id: 'details',
      heading: msg('Name and address'),
      body: postForm(`${frame.base}details`, frame.token, nameAndAddress(clinic), msg('Save name and address')),
    },
    {
      id: 'services',
      heading: msg('Services'),
      body: postForm(
        `${frame.base}services`,
        frame.token,
        html`${textArea({ id: 'services-list', name: 'services', label: msg('Services'), value: clinic.services.join('\n'), hint: listHint(), rows: 6 })}${textArea(
          {
            id: 'special-list',
            name: 'special',
            label: msg('Special services'),
            value: clinic.specialServices.join('\n'),
            hint: listHint(),
            rows: 4,
          },
        )}`,
        msg('Save services'),
      ),
    },
    { id: 'hours', heading: msg('Opening hours'), body: placeHoursForm(frame, page.hoursDays) },
    { id: 'pictures', heading: msg('Pictures'), body: picturesPart(frame, clinic.pictures) },
    { id: 'doctors', heading: msg('Doctors'), body: practicesPart(frame, page.practices) },
    {
      id: 'practices',
      heading: msg('Fees, booking and hours of your doctors'),
      body: practiceFormsPart(frame, page.practices, page.refused),
    },
    { id: 'changes', heading: msg('Changes to your listing'), body: auditList(page.audit) },
  ]);
}
