import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { html, nothing, type TemplateResult } from 'lit/html.js';
import type { Bound } from '../shell/bound';
import { pushedHeader } from '../shell/pushed-header.view';
import {
  APPOINTMENT_COLUMNS,
  APPOINTMENT_TEXTS,
  type AppointmentEntry,
  type AppointmentScreen,
  type ComingBooking,
  NO_APPOINTMENT,
  type WaitlistPlace,
} from './appointment';
import { dayChoiceView } from './day.view';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineAlert();
defineButton();

/** The controls of a coming booking, each named with the booking's number. */
function bookingActions(screen: Bound<AppointmentScreen>, booking: ComingBooking): TemplateResult {
  const id = booking.bookingid;
  return html`<div class="nc-row-actions">
    ${
      booking.changeable
        ? html`<ion-button
              size="small"
              fill="outline"
              aria-label=${`Cancel booking ${id}`}
              @click=${() => screen.cancel(booking)}
              >Cancel</ion-button
            ><ion-button
              size="small"
              fill="outline"
              aria-label=${`Change booking ${id}`}
              @click=${() => screen.change(booking)}
              >Change</ion-button
            >`
        : nothing
    }
    ${
      booking.entry
        ? html`<ion-button
            size="small"
            fill="outline"
            aria-label=${`Add to calendar: booking ${id}`}
            @click=${() => screen.addToCalendar(booking)}
            >Add to calendar</ion-button
          >`
        : nothing
    }
  </div>`;
}

function entryRows(screen: Bound<AppointmentScreen>, entry: AppointmentEntry): TemplateResult {
  const more = entry.attendance !== '' || entry.coming !== undefined;
  return html`<tr>
      ${entry.cells.map((cell) => html`<td>${cell}</td>`)}
    </tr>
    ${
      more
        ? html`<tr class="nc-row-more">
            <td colspan=${APPOINTMENT_COLUMNS.length}>
              ${entry.attendance === '' ? nothing : html`<p class="nc-attendance">${entry.attendance}</p>`}
              ${entry.coming ? bookingActions(screen, entry.coming) : nothing}
            </td>
          </tr>`
        : nothing
    }`;
}

function bodyRows(screen: Bound<AppointmentScreen>): TemplateResult | TemplateResult[] {
  if (screen.body.kind === 'none') {
    return html`<tr><td colspan=${APPOINTMENT_COLUMNS.length}>${NO_APPOINTMENT}</td></tr>`;
  }
  return screen.body.rows.map((entry) => entryRows(screen, entry));
}

function confirmation(screen: Bound<AppointmentScreen>): TemplateResult {
  const booking = screen.confirming;
  const message = booking
    ? `Cancel the appointment with ${booking.doctor} at ${booking.clinic} on ${booking.day} at ${booking.time}?`
    : '';
  return html`<ion-alert
    id="cancel-confirm"
    header="Cancel appointment"
    .isOpen=${booking !== undefined}
    .message=${message}
    .backdropDismiss=${false}
    .buttons=${[
      { text: APPOINTMENT_TEXTS.keep, role: 'cancel', handler: () => screen.keep() },
      { text: APPOINTMENT_TEXTS.cancel, role: 'destructive', handler: () => screen.confirmCancel() },
    ]}
    @ionAlertDidDismiss=${() => {
      if (screen.confirming) screen.keep();
    }}
  ></ion-alert>`;
}

function placeView(screen: Bound<AppointmentScreen>, place: WaitlistPlace): TemplateResult {
  const named = `${place.doctor} on ${place.day}`;
  return html`<li class="nc-waitlist-place">
    <p>${place.day}: ${place.doctor}, ${place.clinic}</p>
    ${
      place.heldslot === ''
        ? nothing
        : html`<p class="nc-held">A slot is held for you: ${place.heldslot}, until ${place.helduntil}</p>
            <ion-button size="small" aria-label=${`Book the slot held with ${named}`} @click=${() => screen.bookHeld(place)}
              >Book</ion-button
            >`
    }
    <ion-button
      size="small"
      fill="outline"
      aria-label=${`Leave the waitlist for ${named}`}
      @click=${() => screen.leaveWaitlist(place)}
      >Leave</ion-button
    >
  </li>`;
}

function waitlistView(screen: Bound<AppointmentScreen>): TemplateResult | typeof nothing {
  if (screen.waitlist.length === 0) return nothing;
  return html`<section id="waitlist" aria-labelledby="waitlist-heading">
    <h2 id="waitlist-heading" class="nc-heading">Waitlist</h2>
    <ul class="nc-waitlist-places">
      ${screen.waitlist.map((place) => placeView(screen, place))}
    </ul>
  </section>`;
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
      ${waitlistView(screen)} ${confirmation(screen)}
    </ion-content>`;
}
