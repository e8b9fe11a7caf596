import { html, type TemplateResult } from 'lit/html.js';
import { pushedHeader } from '../shell/pushed-header.view';
import type { Redrawing } from '../shell/screen';
import { APPOINTMENT_COLUMNS, type AppointmentScreen, NO_APPOINTMENT } from './appointment';
import { dayChoiceView } from './day.view';

function bodyRows(screen: AppointmentScreen): TemplateResult | TemplateResult[] {
  if (screen.body.kind === 'none') {
    return html`<tr><td colspan=${APPOINTMENT_COLUMNS.length}>${NO_APPOINTMENT}</td></tr>`;
  }
  return screen.body.rows.map((row) => html`<tr>${row.map((cell) => html`<td>${cell}</td>`)}</tr>`);
}

export function appointmentView(screen: AppointmentScreen, redrawing: Redrawing): TemplateResult {
  return html`${pushedHeader(redrawing(() => screen.back()))}
    <ion-content class="ion-padding">
      ${dayChoiceView(screen, redrawing, () => screen.searchuserbook())}
      <div class="nc-table-frame">
        <table class="nc-table" aria-label="Appointments">
          <thead>
            <tr>${APPOINTMENT_COLUMNS.map((title) => html`<th scope="col">${title}</th>`)}</tr>
          </thead>
          <tbody id="myTableData">${bodyRows(screen)}</tbody>
        </table>
      </div>
    </ion-content>`;
}
