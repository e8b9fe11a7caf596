/**
 * The clinic's forms for each doctor's practice there: fees, slot length and
 * bookings a day, and the weekly hours (the form of the doctor's portal).
 */
import { msg, str } from '@lit/localize';
import { WEEK_DAYS } from '@nearcare/protocol';
import { type ClinicPractice, PER_DAY, SLOT_MINUTES } from '../domain/listings/clinic-listing';
import { weekTexts } from '../domain/listings/hours-editing';
import { FEES_MAX } from '../domain/listings/listing-text';
import { hidden, postForm, textField } from './forms';
import { practiceHoursHint, weekFieldset } from './hours-form';
import { type Html, html } from './html';
import type { DashboardFrame } from './portal';

/** A refused practice form, whose entries are shown again in that practice's forms. */
export type PracticeDraft = URLSearchParams | null | undefined;

/**
 * Gives a field of the refused form only if that form was for this doctor, else null. Without a
 * draft the left side is undefined and matches no id. The id is compared as text after trimming,
 * so " 7 " matches doctor 7 but "07" does not. A field missing from the form also gives null,
 * while one sent empty gives an empty string.
 */
function draftOf(draft: PracticeDraft, p: ClinicPractice, field: string): string | null {
  return draft?.get('doctor')?.trim() === String(p.doctorId) ? draft.get(field) : null;
}

function bookingForm(frame: DashboardFrame, p: ClinicPractice, draft: PracticeDraft): Html {
  // Both forms of a practice post the doctor's id, so the id alone can't tell which was refused.
  // Only this one has a `slot` field, and a text field is sent even when empty, so its presence
  // marks a refused booking form.
  const typed = draftOf(draft, p, 'slot') !== null;
  // Typed and stored values are never mixed: after a refusal with fees "300", slot "abc" and no
  // `perday`, the fields show 300, abc and nothing.
  const value = (field: string, stored: number) => (typed ? (draftOf(draft, p, field) ?? '') : stored);
  const id = (what: string) => `practice-${what}-${p.doctorId}`;
  return postForm(
    `${frame.base}practices/booking`,
    frame.token,
    html`${hidden('doctor', p.doctorId)}${textField({
      id: id('fees'),
      name: 'fees',
      label: msg('Fees (whole rupees)'),
      value: value('fees', p.fees),
      inputmode: 'numeric',
      max: String(FEES_MAX).length,
      required: true,
    })}${textField({
      id: id('slot'),
      name: 'slot',
      label: msg(str`Slot length (minutes, ${SLOT_MINUTES.min} to ${SLOT_MINUTES.max})`),
      value: value('slot', p.slotMinutes),
      inputmode: 'numeric',
      max: 3,
      required: true,
    })}${textField({
      id: id('perday'),
      name: 'perday',
      label: msg(str`Bookings a day (${PER_DAY.min} to ${PER_DAY.max})`),
      value: value('perday', p.perDay),
      inputmode: 'numeric',
      max: 3,
      required: true,
    })}`,
    msg(str`Save fees and booking of ${p.doctor}`),
  );
}

function hoursForm(frame: DashboardFrame, p: ClinicPractice, draft: PracticeDraft): Html {
  // `day0` plays the part that `slot` plays in the booking form. An empty Monday still counts as
  // typed, since the test is against null.
  const typed = draftOf(draft, p, 'day0') !== null;
  // A refused week is rebuilt from `day0` to `day6`, the names `weekFieldset` gives its inputs; a
  // missing day becomes empty, not the stored text.
  const days = typed ? WEEK_DAYS.map((_, i) => draftOf(draft, p, `day${i}`) ?? '') : weekTexts(p.hours);
  return postForm(
    `${frame.base}practices/hours`,
    frame.token,
    html`${hidden('doctor', p.doctorId)}${weekFieldset(days, practiceHoursHint(), `-d${p.doctorId}`)}`,
    msg(str`Save hours of ${p.doctor}`),
  );
}

/**
 * The whole draft goes to each practice's two forms, and `draftOf` lets at most the matching
 * doctor's form take it up. The others show stored values.
 */
export function practiceFormsPart(
  frame: DashboardFrame,
  practices: readonly ClinicPractice[],
  draft: PracticeDraft,
): Html {
  if (practices.length === 0) return html`<p class="muted">${msg('No doctors practise here yet.')}</p>`;
  return html`${practices.map(
    (p) => html`<h3>${p.doctor}</h3>${bookingForm(frame, p, draft)}${hoursForm(frame, p, draft)}`,
  )}`;
}
