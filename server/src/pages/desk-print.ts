/**
 * A day of a desk as one printable page: the counts and a table of the
 * appointments by time, no navigation and no buttons, sized for A4.
 */
import { msg, str } from '@lit/localize';
import type { DeskDay } from '../domain/booking/desk';
import { attendanceText, countsTable, type DeskOther, otherOf, patientText, sourceText } from './desk';
import { type Html, html } from './html';
import { dayText } from './india-time';

/**
 * Renders one desk day for paper, with its own stylesheet. `deskPrintBody` flattens the day's
 * times into table rows and gathers the blocked slots into one sentence below. Its wording for
 * patients, sources and attendance comes from the desk page's helpers, so a change to those
 * changes the printout too.
 */
export const DESK_PRINT_STYLESHEET_PATH = '/desk-print.css';

/**
 * `table-header-group` lets the headings repeat on each printed page, and `break-inside:avoid`
 * keeps a row from being split between two. The language links show on screen only.
 */
export const DESK_PRINT_STYLESHEET = `body{font-family:system-ui,sans-serif;margin:1rem;color:#000;background:#fff;line-height:1.3}
h1{font-size:1.3rem;margin:0 0 .2rem}p{margin:.2rem 0 .6rem}
table{border-collapse:collapse;width:100%;margin:.5rem 0}th,td{border:1px solid #555;padding:.25rem .35rem;text-align:start;font-size:.85rem;overflow-wrap:break-word}
caption{text-align:start;font-weight:600;padding:.2rem 0}
tr{break-inside:avoid}thead{display:table-header-group}
nav.languages ul{display:flex;gap:1rem;list-style:none;padding:0;margin:0 0 .6rem}
@media print{@page{size:A4;margin:12mm}body{margin:0;font-size:10pt}th,td{font-size:9pt}nav.languages{display:none}}
`;

/** The body of the printable day; it is served with `DESK_PRINT_STYLESHEET_PATH` in place of the pages' stylesheet. */
export function deskPrintBody(name: string, desk: DeskDay, other: DeskOther): Html {
  // The eight cells must keep the order of the eight headings below. Rows follow the order of
  // `desk.times` and of the appointments within each time; nothing is sorted here. A missing token
  // leaves its cell blank.
  const rows = desk.times.flatMap((t) =>
    t.appointments.map(
      (b) =>
        html`<tr><td>${b.slot}</td><td>${b.token ?? ''}</td><td>${patientText(b.patient)}</td><td>${b.phone}</td><td>${sourceText(b.source)}</td><td>${otherOf({ other }, b)}</td><td>${b.purpose}</td><td>${attendanceText(b.attendance)}</td></tr>`,
    ),
  );
  // Only blocked slots are named, each with its doctor or clinic, as two can share a time; free
  // and held ones are left out.
  const blocked = desk.times.flatMap((t) =>
    t.open.filter((s) => s.state === 'blocked').map((s) => `${s.slot} (${otherOf({ other }, s)})`),
  );
  // The counts are printed even for a day without appointments, where a sentence replaces the
  // table. The sixth heading follows `other`, as `otherOf` does for the cells.
  return html`<h1>${msg(str`${name}: appointments of ${dayText(desk.day)}`)}</h1>${countsTable(desk.counts)}${
    rows.length === 0
      ? html`<p>${msg('No appointments on this day.')}</p>`
      : html`<table><caption>${msg('Appointments by time')}</caption><thead><tr>${[
          msg('Time'),
          msg('Token'),
          msg('Patient'),
          msg('Phone'),
          msg('Made', { desc: 'heading of the column saying how an appointment was made: in the app or as a walk-in' }),
          other === 'doctor' ? msg('Doctor') : msg('Clinic'),
          msg('Purpose'),
          msg('Attendance'),
        ].map((h) => html`<th scope="col">${h}</th>`)}</tr></thead><tbody>${rows}</tbody></table>`
  }${blocked.length > 0 ? html`<p>${msg(str`Blocked slots: ${blocked.join(', ')}`)}</p>` : null}`;
}
