/*
 * Draws the doctor details screen from its current state, both before and after the record has
 * arrived. The parts are handed to the shared details layout as header actions, banner, body and
 * footer, and taps go back to the screen's own methods. Labelled rows are drawn from the start
 * with their values blank, whereas the picture, the name block and the opening hours line wait for
 * the record. Values that belong inside a translated sentence are placed by splitting the text at
 * a marker, so each language decides where the value stands.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { msg, str } from '@lit/localize';
import { html, nothing } from 'lit/html.js';
import { hoursLineText } from '../directory/hours-line';
import { screenIconView } from '../icons/screen-icons.view';
import { currentLanguage } from '../language/current';
import { feesShown } from '../language/format';
import type { Bound } from '../shell/bound';
import { directionsButton } from './directions.view';
import { type DoctorScreen, NO_BOOKING } from './doctor';
import { detailsLayout } from './header.view';
import { aroundValue, VALUE } from './slotted';
import { dayNameText } from './week';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineButton();

/**
 * Ordinary spaces at the edges of a paragraph would collapse in HTML; these keep their width.
 */
const NBSP = '\u00a0';

/** A row's text with its value in bold where the text places it. */
function boldIn(text: string, value: string | undefined) {
  // The text is cut at the marker: for the English experience row nothing stands before the value
  // and " experience" after it, so "12 years" reads "12 years experience" with the value in bold.
  // An undefined value leaves the bold part empty, because lit renders undefined as nothing.
  const [before, after] = aroundValue(text);
  return html`${before}<b>${value}</b>${after}`;
}

/** The experience row, with the value where the text places it. */
const EXPERIENCE = msg(str`${VALUE} experience`, {
  desc: "the doctor's experience as the service sends it, e.g. 12 years",
});
/** The registration row, with the number where the text places it. */
const REGISTRATION = msg(str`Registation No - ${VALUE}`, {
  desc: "the doctor's registration number (the English misspells it, as the app always has)",
});

/** "Fees - <b>500</b> INR" in English, as it has always read; "<Fees> - <b>₹500</b>" in the other languages. */
function feesRow(fees: string | undefined) {
  // The fee is put in exactly as the record's text has it, so 500 reads "Fees - 500 INR"; only the
  // other languages pass it through `feesShown`.
  if (currentLanguage() === 'en') return html`Fees - <b>${fees}</b> INR`;
  return html`${msg('Fees')} - <b>${feesShown(fees)}</b>`;
}

/**
 * The footer has three states. Without a record it holds two empty slots, with a bookable one the
 * slots get their buttons, and with any other record the notice replaces them. Testing `details`
 * before `bookable` keeps the notice from appearing while the answer is still on its way.
 */
export function doctorView(screen: Bound<DoctorScreen>) {
  // Undefined until the record arrives, hence the optional chaining in rows that are drawn
  // regardless. Whole elements that need a record, such as the picture button, test it first.
  const details = screen.details;
  return detailsLayout({
    // Wrapped in a function so that the method is called on `screen` at the moment of the tap.
    back: () => screen.back(),
    actions: html`<ion-button id="share" aria-label=${msg('Share')} @click=${() => screen.docsharing()}>
      ${screenIconView('share', 'icon-only')}
    </ion-button>`,
    overBanner: html`<div class="nc-doc-banner">
      ${
        details
          ? html`<button
              id="docimg"
              class="nc-docimg"
              type="button"
              aria-label=${msg('Open the picture')}
              @click=${() => screen.openPicture()}
            >
              <img src=${details.picture} alt="" />
            </button>`
          : nothing
      }
      <div id="details" class="nc-doc-block">
        ${
          details
            ? html`<h1 class="nc-doc-name">${details.name}</h1>
                <p>${NBSP}${details.degree}${NBSP}</p>
                <p>${NBSP}${details.categoryname}${NBSP}</p>`
            : nothing
        }
      </div>
    </div>`,
    body: html`<div class="nc-doc-rows ion-padding">
      <p data-row="experience">${boldIn(EXPERIENCE, details?.experience)}</p>
      <p data-row="gender"><b>${details?.gender}</b></p>
      <p data-row="regno">${boldIn(REGISTRATION, details?.regno)}</p>
      <p id="clinicname" data-row="clinic"><b>${details?.clinicname}</b><br />${details?.address}</p>
      ${details ? html`<p data-row="open" data-hours>${hoursLineText(details.hours, screen.now)}</p>` : nothing}
      ${directionsButton(details?.place, () => screen.directions())}
      <div data-row="schedule">
        ${details?.days.map((line) => html`<p data-day=${line.day}><b>${dayNameText(line.day)}</b><br />${line.hours}</p>`)}
      </div>
      <p data-row="fees">${feesRow(details?.fees)}</p>
      <p data-row="services"><b>${details?.services}</b></p>
    </div>`,
    footer:
      details && !details.bookable
        ? html`<ion-footer class="nc-doc-footer">
          <p id="nobooking" class="nc-no-booking">${NO_BOOKING}</p>
        </ion-footer>`
        : html`<ion-footer class="nc-doc-footer">
      <div id="book" class="nc-book-slot">
        ${details?.bookable ? html`<ion-button expand="block" @click=${() => screen.book()}>${msg('Book Now')}</ion-button>` : nothing}
      </div>
      <div id="report" class="nc-book-slot">
        ${
          details?.bookable
            ? html`<ion-button expand="block" fill="outline" @click=${() => screen.report()}>${msg('Show Report')}</ion-button>`
            : nothing
        }
      </div>
    </ion-footer>`,
  });
}
