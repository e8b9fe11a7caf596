/**
 * The desk's day in a doctor's or a clinic's portal: a chosen day's
 * appointments by time with their tokens and attendance, the day's counts,
 * walk-ins, attendance marks, blocked slots, and the page that confirms a
 * cancellation. Every form works without scripts.
 */
import { msg, str } from '@lit/localize';
import { addDays } from '../domain/booking/days';
import {
  type AttendanceMark,
  attendanceMarkOf,
  type DeskAppointment,
  type DeskCounts,
  type DeskDay,
  type DeskPractice,
  type DeskSlot,
  type DeskTime,
} from '../domain/booking/desk';
import { LENGTHS } from '../domain/listings/listing-text';
import { hidden, postForm, select, textField, tokenInput } from './forms';
import { type Html, html } from './html';
import { dayText } from './india-time';
import { cancelReasonOptions, type DashboardFrame } from './portal';

/**
 * Renders one day at the desk for both portals, and the page that asks before a cancellation.
 * `deskSection` is the entry: it puts together the day chooser, the counts, today's walk-in forms
 * and a card for each time, whose lines come from `appointmentLine` and `openLine`. `DeskView` is
 * handed down to most of these, and the shown day compared with `today` decides which actions a
 * line offers. Days are compared as text, so both must be written year first with padded months
 * and days. The forms carry ids and the day in hidden fields, since no state is kept here.
 */
export const DESK_STYLESHEET_PATH = '/desk.css';

/** What the desk's day adds to the pages' stylesheet. */
export const DESK_STYLESHEET = `ul.lines{list-style:none;padding:0;margin:0;border:0;background:none}
.time h3{margin:.2rem 0 .4rem}
li.booking,li.slot{border-top:1px solid #d5dde3;padding:.4rem 0}
li.slot.blocked p{color:#7a1d22}
a.danger-link{color:#a4262c;font-weight:600}
.day-links a{display:inline-block;padding:.5rem 0}
dl.counts{display:flex;flex-wrap:wrap;gap:.4rem;margin:.4rem 0}dl.counts div{background:#fff;border:1px solid #d5dde3;border-radius:.3rem;padding:.3rem .6rem;min-width:6.5rem}\ndl.counts dt{font-size:.85rem;color:#4f5d6a}dl.counts dd{margin:0;font-size:1.2rem;font-weight:700}
`;

/** Whose name a line shows beside the patient: the clinic in a doctor's portal, the doctor in a clinic's. */
export type DeskOther = 'doctor' | 'clinic';

/** A walk-in as last typed, when its booking was refused, so the desk need not type it again. */
export interface WalkInDraft {
  /**
   * A draft returns to a form only when this id and `clinicId` both equal those of the practice,
   * so a null in either leaves every form blank.
   */
  readonly doctorId: number | null;
  readonly clinicId: number | null;
  readonly name: string;
  readonly phone: string;
  /**
   * Kept as text like the other entries, so that even an age that is no number can be shown again
   * as typed.
   */
  readonly age: string;
  readonly gender: string;
}

export interface DeskView {
  readonly desk: DeskDay;
  /**
   * Supplied by the caller, as this code never reads the clock. It must have the same format as
   * `desk.day`, or the comparisons for past, today and later go wrong.
   */
  readonly today: string;
  /**
   * Chooses between the two names that each line carries: 'doctor' in a clinic's portal, 'clinic'
   * in a doctor's.
   */
  readonly other: DeskOther;
  readonly draft?: WalkInDraft;
}

/**
 * Any source other than 'desk' reads as the app, so a new kind of source would need its own case
 * here.
 */
export const sourceText = (source: string) => (source === 'desk' ? msg('Walk-in') : msg('App'));
/** The patient of a booking; a booking whose patient's details were removed (an erased account's) says so. */
export const patientText = (patient: string) => patient || msg('Name removed');
/** Each attendance mark as the desk reads it, and as its button says. */
const ATTENDANCE_LABELS: Readonly<Record<AttendanceMark, () => string>> = {
  arrived: () => msg('Arrived', { desc: 'the patient of a booking has arrived at the clinic' }),
  seen: () => msg('Seen', { desc: 'the doctor has seen the patient of a booking' }),
  'no-show': () => msg('No-show', { desc: 'the patient of a booking did not come' }),
};
/**
 * Stored text that `attendanceMarkOf` does not recognise as a mark reads "Not marked" instead of
 * failing.
 */
export const attendanceText = (stored: string) => {
  const mark = attendanceMarkOf(stored);
  return mark ? ATTENDANCE_LABELS[mark]() : msg('Not marked');
};
/** The other partner's name on a line of the day. */
export const otherOf = (
  view: { readonly other: DeskOther },
  b: { readonly doctor: string; readonly clinic: string },
) => (view.other === 'doctor' ? b.doctor : b.clinic);
/**
 * The fragment is the id both portals give their appointments section, so the browser lands on the
 * desk and not at the top of the page.
 */
const dayLink = (frame: DashboardFrame, day: string) => `${frame.base}?day=${encodeURIComponent(day)}#appointments`;

/**
 * One list of label and number pairs for both the printed table and the boxes on the page, so
 * their order and wording can't drift apart. The labels are made on each call to suit the current
 * language.
 */
const COUNTS = (c: DeskCounts): [string, number][] => [
  [msg('Appointments'), c.appointments],
  [msg('Walk-ins'), c.walkIns],
  [msg('Arrived', { desc: 'the patient of a booking has arrived at the clinic' }), c.arrived],
  [msg('Seen', { desc: 'the doctor has seen the patient of a booking' }), c.seen],
  [msg('No-show', { desc: 'the patient of a booking did not come' }), c.noShow],
  [msg('Free slots left'), c.free],
];

/** The counts at the top of a day, as a table: the printable page is wide enough for one row. */
export function countsTable(c: DeskCounts): Html {
  // Built once and walked twice, for headings and for numbers, which keeps each number under its
  // own label.
  const cells = COUNTS(c);
  return html`<table class="counts"><caption>${msg('Counts of the day')}</caption><thead><tr>${cells.map(([h]) => html`<th scope="col">${h}</th>`)}</tr></thead><tbody><tr>${cells.map(
    ([, n]) => html`<td>${n}</td>`,
  )}</tr></tbody></table>`;
}

/** The counts on the page itself, as boxes that wrap on a phone's width. */
function countsList(c: DeskCounts): Html {
  return html`<h3>${msg('Counts of the day')}</h3><dl class="counts">${COUNTS(c).map(
    ([label, n]) => html`<div><dt>${label}</dt><dd>${n}</dd></div>`,
  )}</dl>`;
}

/**
 * The form uses GET and a field named `day`, so choosing a day yields the same kind of address as
 * the links from `dayLink`. Previous and next are counted from the shown day, not from today, and
 * the link to today is dropped when it is already shown.
 */
function dayChooser(frame: DashboardFrame, view: DeskView): Html {
  const { day } = view.desk;
  return html`<form method="get" action="${frame.base}" class="day-choice">${textField({
    id: 'desk-day',
    name: 'day',
    label: msg('Day'),
    type: 'date',
    value: day,
    required: true,
  })}<button type="submit">${msg('Show', { desc: 'button that shows the chosen day' })}</button></form>
<p class="day-links"><a href="${dayLink(frame, addDays(day, -1))}">${msg('Previous day')}</a> · ${
    day === view.today ? null : html`<a href="${dayLink(frame, view.today)}">${msg('Today')}</a> · `
  }<a href="${dayLink(frame, addDays(day, 1))}">${msg('Next day')}</a> · <a href="${frame.base}print?day=${encodeURIComponent(day)}">${msg('Print')}</a></p>`;
}

/**
 * Written out instead of using `postForm`, which has a single submit button. Here each mark is a
 * button named `mark`, and a browser sends only the one pressed, so pressing "Seen" posts
 * `mark=seen`. The button values are the keys of `ATTENDANCE_LABELS`; a mark added there gets its
 * button here.
 */
function attendanceForm(frame: DashboardFrame, b: DeskAppointment): Html {
  return html`<form method="post" action="${frame.base}attendance" class="inline" aria-label="${msg(str`Attendance of ${patientText(b.patient)} at ${b.slot}`)}">${tokenInput(
    frame.token,
  )}${hidden('booking', b.id)}${hidden('day', b.day)}${Object.entries(ATTENDANCE_LABELS).map(
    ([mark, label]) => html`<button type="submit" name="mark" value="${mark}">${label()}</button>`,
  )}</form>`;
}

/**
 * The day decides the actions: a past appointment can only be marked, a later one can only be
 * cancelled, and one of today allows both.
 */
function appointmentLine(frame: DashboardFrame, view: DeskView, b: DeskAppointment): Html {
  const { today } = view;
  // The token is tested against null, so only a missing token reads "No token". Cancelling is a
  // plain link to the confirming page, so a click here changes nothing yet.
  return html`<li class="booking"><p><strong>${b.token === null ? msg('No token') : msg(str`Token ${b.token}`)}</strong> · ${patientText(b.patient)}${b.phone ? html` · ${b.phone}` : null}</p>
<p class="muted">${sourceText(b.source)} · ${otherOf(view, b)}${b.purpose ? html` · ${b.purpose}` : null} · ${msg(str`No ${b.id}`, { desc: 'number of an appointment or an order' })}</p>
<p>${msg('Attendance:')} <strong>${attendanceText(b.attendance)}</strong></p>${b.day <= today ? attendanceForm(frame, b) : null}${
    b.day >= today
      ? html`<p><a href="${frame.base}cancel?booking=${b.id}" class="danger-link">${msg(str`Cancel appointment ${b.id}`)}</a></p>`
      : null
  }</li>`;
}

/**
 * Doctor, clinic, day and time together name a slot, as several doctors or clinics can have the
 * same time. Block and release send the same four fields, so they can be undone by each other.
 */
function slotFields(s: DeskSlot, day: string): Html {
  return html`${hidden('doctor', s.doctorId)}${hidden('clinic', s.clinicId)}${hidden('day', day)}${hidden('slot', s.slot)}`;
}

/**
 * One line for a slot without an appointment. A blocked slot can be released and a free one
 * blocked, but only today or later; on a past day the line just tells the state.
 */
function openLine(frame: DashboardFrame, view: DeskView, s: DeskSlot): Html {
  const { day } = view.desk;
  const where = otherOf(view, s);
  const later = day >= view.today;
  // Returns before any form is built: while a patient's booking holds the slot, the desk is
  // offered neither block nor release.
  if (s.state === 'held')
    return html`<li class="slot"><p>${msg(str`${where}: held for a patient booking in the app`)}</p></li>`;
  if (s.state === 'blocked') {
    return html`<li class="slot blocked"><p>${where}: <strong>${msg('Blocked')}</strong></p>${
      later
        ? postForm(`${frame.base}release`, frame.token, slotFields(s, day), msg(str`Release ${s.slot} at ${where}`), {
            inline: true,
          })
        : null
    }</li>`;
  }
  // Reached by any state other than held or blocked, so a new state would be shown as free until
  // it gets its own branch.
  return html`<li class="slot"><p>${msg(str`${where}: free`)}</p>${
    later
      ? postForm(`${frame.base}block`, frame.token, slotFields(s, day), msg(str`Block ${s.slot} at ${where}`), {
          inline: true,
        })
      : null
  }</li>`;
}

/**
 * The id is built from the position, giving `time-0`, `time-1` and so on, since an id used in
 * `aria-labelledby` must not contain spaces and the slot's text might. Appointments come before
 * open slots.
 */
function timeCard(frame: DashboardFrame, view: DeskView, t: DeskTime, index: number): Html {
  return html`<li class="card time" aria-labelledby="time-${index}"><h3 id="time-${index}">${t.slot}</h3><ul class="lines">${t.appointments.map(
    (b) => appointmentLine(frame, view, b),
  )}${t.open.map((s) => openLine(frame, view, s))}</ul></li>`;
}

/**
 * Builds the walk-in form of one practice. `several` adds the doctor's or clinic's name to the
 * heading, which is needed only when more than one such form is on the page.
 */
function walkInForm(frame: DashboardFrame, view: DeskView, p: DeskPractice, several: boolean): Html {
  // Keeps ids unique among the forms: doctor 7 at clinic 12 gives `walkin-slot-7-12`. The hyphen
  // matters, as 1 with 23 and 12 with 3 would otherwise both end in 123.
  const suffix = `${p.doctorId}-${p.clinicId}`;
  const where = otherOf(view, p);
  const heading = several ? msg(str`Walk-in at ${where}`) : msg('Walk-in');
  // Both ids must match, because a doctor or a clinic can recur in several practices. With no
  // draft the first comparison is already false, so the second is not reached.
  const draft = view.draft?.doctorId === p.doctorId && view.draft.clinicId === p.clinicId ? view.draft : undefined;
  // Without a free slot there is nothing to choose, so a sentence stands in place of the form.
  if (p.free.length === 0) return html`<h3>${heading}</h3><p class="muted">${msg('No free slots left today.')}</p>`;
  // The time is picked from the free slots, the first being preselected. That list is as old as
  // the page, so a slot may be gone by the time the form is sent.
  return html`<h3>${heading}</h3>${postForm(
    `${frame.base}walk-in`,
    frame.token,
    html`${hidden('doctor', p.doctorId)}${hidden('clinic', p.clinicId)}${hidden('day', view.desk.day)}${select({
      id: `walkin-slot-${suffix}`,
      name: 'slot',
      label: msg('Time slot'),
      options: p.free.map((s) => [s, s] as const),
      selected: p.free[0] ?? '',
    })}${textField({ id: `walkin-name-${suffix}`, name: 'name', label: msg('Patient name'), value: draft?.name, max: 100, required: true })}${textField(
      {
        id: `walkin-phone-${suffix}`,
        name: 'phone',
        label: msg('Phone number'),
        value: draft?.phone,
        type: 'tel',
        inputmode: 'tel',
        max: 20,
        required: true,
      },
    )}${textField({ id: `walkin-age-${suffix}`, name: 'age', label: msg('Age (optional)'), value: draft?.age, inputmode: 'numeric', max: 3 })}${select(
      {
        id: `walkin-gender-${suffix}`,
        name: 'gender',
        label: msg('Gender (optional)'),
        options: [
          ['', msg('Not given')],
          ['Male', msg('Male')],
          ['Female', msg('Female')],
        ],
        selected: '',
      },
    )}`,
    msg('Book walk-in'),
  )}`;
}

/** The appointments section of a doctor's or a clinic's portal: one day at the desk. */
export function deskSection(frame: DashboardFrame, view: DeskView): Html {
  const { desk } = view;
  const times =
    desk.times.length === 0
      ? html`<p class="muted">${msg('No appointments and no slots on this day.')}</p>`
      : html`<ul class="cards">${desk.times.map((t, i) => timeCard(frame, view, t, i))}</ul>`;
  // Walk-ins are for patients at the desk now, so on any other day no form is shown, whatever
  // slots are free.
  const walkIns =
    desk.day === view.today ? desk.practices.map((p) => walkInForm(frame, view, p, desk.practices.length > 1)) : null;
  // The desk's stylesheet is linked here, so a page that includes this section gets its styles
  // without asking for them.
  return html`<link rel="stylesheet" href="${DESK_STYLESHEET_PATH}">${dayChooser(frame, view)}${countsList(desk.counts)}${walkIns}<h3>${msg('By time')}</h3>${times}`;
}

/**
 * Takes the same two days as the section below it, so heading and content agree on what counts as
 * today.
 */
export const deskHeading = (day: string, today: string) =>
  day === today ? msg(str`Today’s appointments, ${dayText(day)}`) : msg(str`Appointments of ${dayText(day)}`);

export interface CancelConfirmation {
  readonly id: number;
  /**
   * Sent along with the cancellation, and also used by the link back, which returns to this day at
   * the desk instead of today.
   */
  readonly day: string;
  readonly slot: string;
  readonly patient: string;
  readonly phone: string;
  readonly source: string;
  readonly doctor: string;
  readonly clinic: string;
}

/** The step between "Cancel" and the cancellation: which appointment, a reason and a message. */
export function cancelConfirmation(frame: DashboardFrame, b: CancelConfirmation): Html {
  // Anything but a desk booking counts as made by a patient with an account, the same split as in
  // `sourceText`. It picks only the sentence shown; no text is sent from here.
  const texted = b.source !== 'desk';
  return html`<h1>${msg(str`Cancel appointment ${b.id}?`)}</h1>
<p><strong>${dayText(b.day)} · ${b.slot}</strong></p><p>${b.patient} · ${b.phone}</p><p class="muted">${sourceText(b.source)} · ${b.doctor} · ${b.clinic}</p>
<p>${texted ? msg('The patient is sent a text naming the reason you choose.') : msg('A walk-in has no account: nobody is texted.')}</p>
${postForm(
  `${frame.base}cancel`,
  frame.token,
  html`${hidden('booking', b.id)}${hidden('day', b.day)}${select({
    id: 'cancel-reason',
    name: 'reason',
    label: msg('Reason (optional)'),
    options: cancelReasonOptions(),
    selected: '',
  })}${textField({ id: 'cancel-note', name: 'note', label: msg('Message to the patient (optional)'), max: LENGTHS.note })}`,
  msg('Cancel appointment'),
  { danger: true },
)}<p><a href="${dayLink(frame, b.day)}">${msg('Keep the appointment and go back')}</a></p>`;
}
