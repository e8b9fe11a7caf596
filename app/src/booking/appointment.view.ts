/*
 * Builds the lit templates of the appointments screen: the day search, the table of bookings, the
 * waitlist and the question asked before a booking is cancelled. appointmentView puts the parts
 * together from one bound screen object; the templates read its state and hand taps back to its
 * methods, keeping no state here. Cancelling takes two steps: the row's button calls cancel, and
 * the alert is open as long as confirming holds a booking, until one of its buttons calls
 * confirmCancel or keep.
 */
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { msg, str } from '@lit/localize';
import { html, nothing, type TemplateResult } from 'lit/html.js';
import type { Bound } from '../shell/bound';
import { pushedHeader } from '../shell/pushed-header.view';
import {
  APPOINTMENT_COLUMNS,
  APPOINTMENT_TEXTS,
  type AppointmentEntry,
  type AppointmentScreen,
  attendanceShown,
  type ComingBooking,
  NO_APPOINTMENT,
  type WaitlistPlace,
} from './appointment';
import { dayChoiceView } from './day.view';
import { dayShown } from './shown-days';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineAlert();
defineButton();

/** The controls of a coming booking, each named with the booking's number. */
function bookingActions(screen: Bound<AppointmentScreen>, booking: ComingBooking): TemplateResult {
  // The number goes into each aria-label because the visible texts repeat from row to row: booking
  // 12 is announced as "Cancel booking 12". A booking that is neither changeable nor has an entry
  // leaves the wrapper without buttons.
  const id = booking.bookingid;
  return html`<div class="nc-row-actions">
    ${
      booking.changeable
        ? html`<ion-button
              size="small"
              fill="outline"
              aria-label=${msg(str`Cancel booking ${id}`)}
              @click=${() => screen.cancel(booking)}
              >${msg('Cancel', { desc: 'button that cancels a booking' })}</ion-button
            ><ion-button
              size="small"
              fill="outline"
              aria-label=${msg(str`Change booking ${id}`)}
              @click=${() => screen.change(booking)}
              >${msg('Change', { desc: 'button that moves a booking to another day or time' })}</ion-button
            >`
        : nothing
    }
    ${
      booking.entry
        ? html`<ion-button
            size="small"
            fill="outline"
            aria-label=${msg(str`Add to calendar: booking ${id}`)}
            @click=${() => screen.addToCalendar(booking)}
            >${msg('Add to calendar')}</ion-button
          >`
        : nothing
    }
  </div>`;
}

/**
 * Gives one or two table rows for an entry. The cells are placed in order under the headings, so
 * they have to match APPOINTMENT_COLUMNS in number and order; the second row spans the full width
 * by that same length.
 */
function entryRows(screen: Bound<AppointmentScreen>, entry: AppointmentEntry): TemplateResult {
  // Missing attendance is the empty string and a missing coming booking is undefined, hence the
  // two different tests. An entry with neither gets no second row, which would otherwise be blank.
  const more = entry.attendance !== '' || entry.coming !== undefined;
  return html`<tr>
      ${entry.cells.map((cell) => html`<td>${cell}</td>`)}
    </tr>
    ${
      more
        ? html`<tr class="nc-row-more">
            <td colspan=${APPOINTMENT_COLUMNS.length}>
              ${entry.attendance === '' ? nothing : html`<p class="nc-attendance">${attendanceShown(entry.attendance)}</p>`}
              ${entry.coming ? bookingActions(screen, entry.coming) : nothing}
            </td>
          </tr>`
        : nothing
    }`;
}

function bodyRows(screen: Bound<AppointmentScreen>): TemplateResult | TemplateResult[] {
  // The message depends on the kind, not on the row count: a body of another kind with an empty
  // rows list gives an empty table body. The early return also narrows the type, so rows can be
  // read below.
  if (screen.body.kind === 'none') {
    return html`<tr><td colspan=${APPOINTMENT_COLUMNS.length}>${NO_APPOINTMENT}</td></tr>`;
  }
  return screen.body.rows.map((entry) => entryRows(screen, entry));
}

function cancelQuestion(booking: ComingBooking): string {
  const { doctor, clinic, time } = booking;
  const day = dayShown(booking.day);
  return msg(str`Cancel the appointment with ${doctor} at ${clinic} on ${day} at ${time}?`);
}

/**
 * The alert stays in the template and is opened and closed through isOpen, so its message is empty
 * while nothing is being confirmed.
 */
function confirmation(screen: Bound<AppointmentScreen>): TemplateResult {
  const booking = screen.confirming;
  const message = booking ? cancelQuestion(booking) : '';
  // The dotted bindings set properties, since the button list and its handlers cannot pass through
  // attributes. A tap on the backdrop does not close the alert. The dismiss event also follows a
  // close by button, so keep is called there only if confirming is still set.
  return html`<ion-alert
    id="cancel-confirm"
    header=${APPOINTMENT_TEXTS.cancel}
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

/**
 * An empty heldslot means that no slot is held, and then the held text and the Book button are
 * left out. Leave is offered in both cases.
 */
function placeView(screen: Bound<AppointmentScreen>, place: WaitlistPlace): TemplateResult {
  const { doctor, clinic, heldslot, helduntil } = place;
  const day = dayShown(place.day);
  return html`<li class="nc-waitlist-place">
    <p>${day}: ${doctor}, ${clinic}</p>
    ${
      place.heldslot === ''
        ? nothing
        : html`<p class="nc-held">${msg(str`A slot is held for you: ${heldslot}, until ${helduntil}`)}</p>
            <ion-button
              size="small"
              aria-label=${msg(str`Book the slot held with ${doctor} on ${day}`)}
              @click=${() => screen.bookHeld(place)}
              >${msg('Book', { desc: 'button that books the slot held for the account' })}</ion-button
            >`
    }
    <ion-button
      size="small"
      fill="outline"
      aria-label=${msg(str`Leave the waitlist for ${doctor} on ${day}`)}
      @click=${() => screen.leaveWaitlist(place)}
      >${msg('Leave', { desc: 'button that leaves the waitlist' })}</ion-button
    >
  </li>`;
}

/**
 * An empty waitlist gives no section at all, so its heading never stands over an empty list.
 */
function waitlistView(screen: Bound<AppointmentScreen>): TemplateResult | typeof nothing {
  if (screen.waitlist.length === 0) return nothing;
  return html`<section id="waitlist" aria-labelledby="waitlist-heading">
    <h2 id="waitlist-heading" class="nc-heading">${msg('Waitlist')}</h2>
    <ul class="nc-waitlist-places">
      ${screen.waitlist.map((place) => placeView(screen, place))}
    </ul>
  </section>`;
}

/**
 * The table frame has tabindex 0 so that keyboard users can focus and scroll it. The screen's
 * methods are passed on inside arrow functions, which call them on the screen itself.
 */
export function appointmentView(screen: Bound<AppointmentScreen>): TemplateResult {
  return html`${pushedHeader(() => screen.back())}
    <ion-content class="ion-padding">
      ${dayChoiceView(screen, () => screen.searchuserbook())}
      <div class="nc-table-frame" tabindex="0" role="region" aria-label=${msg('Appointments')}>
        <table class="nc-table" aria-label=${msg('Appointments')}>
          <thead>
            <tr>${APPOINTMENT_COLUMNS.map((title) => html`<th scope="col">${title}</th>`)}</tr>
          </thead>
          <tbody id="myTableData">${bodyRows(screen)}</tbody>
        </table>
      </div>
      ${waitlistView(screen)} ${confirmation(screen)}
    </ion-content>`;
}
