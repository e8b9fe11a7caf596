import { html, type TemplateResult } from 'lit/html.js';
import type { Bound } from '../shell/bound';
import { pushedHeader } from '../shell/pushed-header.view';
import { APPOINTMENT_COLUMNS, type AppointmentScreen, NO_APPOINTMENT } from './appointment';
import { dayChoiceView } from './day.view';

function bodyRows(screen: Bound<AppointmentScreen>): TemplateResult | TemplateResult[] {
  if (screen.body.kind === 'none') {
    return html`<tr><td colspan=${APPOINTMENT_COLUMNS.length}>${NO_APPOINTMENT}</td></tr>`;
  }
  return screen.body.rows.map((row) => html`<tr>${row.map((cell) => html`<td>${cell}</td>`)}</tr>`);
}

export function appointmentView(screen: Bound<AppointmentScreen>): TemplateResult {
  return html`${pushedHeader(() => screen.back())}
    <ion-content class="ion-padding">
      ${dayChoiceView(screen, () => screen.searchuserbook())}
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
