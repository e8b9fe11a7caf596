/*
 * Draws the booking screen from the state that `booking.ts` keeps. `bookingView` puts together the
 * day choice, the waitlist offer and the patient form, and `screen.part` decides whether the day
 * choice or the form is visible. Input handlers write what is typed straight into the screen
 * state, and buttons call its methods, so no request is sent and no entry is checked here. Texts
 * about days come from `consulting.ts` and from `WAITLIST_TEXTS`, worked out from the state at
 * each render.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { msg, str } from '@lit/localize';
import type { FieldValue } from '@nearcare/protocol';
import { html, nothing, type TemplateResult } from 'lit/html.js';
import type { Bound } from '../shell/bound';
import { pushedHeader } from '../shell/pushed-header.view';
import { BOOKING_TEXTS, type BookingScreen, type Gender, WAITLIST_TEXTS } from './booking';
import { consultsText, refusedDay } from './consulting';
import { dayChoiceView } from './day.view';
import { slotGroupView } from './slots.view';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineButton();
// `day.view.ts` registers the button, input and item too. Ionic's define functions skip a tag that
// is already registered, so the order in which the views load does not matter.
defineInput();
defineTextarea();
defineItem();

/**
 * The value may be null or missing, so handlers store an empty string instead: `booknow` trims
 * these entries and needs strings.
 */
type InputEvent = CustomEvent<{ readonly value?: string | null }>;
/**
 * Each name is both a string property of `BookingScreen` and the element's id, which lets one
 * `fieldView` read and write `screen[field.id]`.
 */
type Field = 'custname' | 'phonenum' | 'age';

interface FieldSpec {
  readonly id: Field;
  readonly label: string;
  readonly placeholder: string;
  /**
   * Changes only the input type and the keyboard hint. Other characters can still reach the state,
   * and `booknow` passes the entry through `numericEntry` before sending it.
   */
  readonly numeric: boolean;
  readonly autocomplete: string;
}

/**
 * The order matters: `bookingView` shows the first two entries, then the gender choice, then the
 * rest. An entry inserted before `age` would move that split.
 */
const fields: readonly FieldSpec[] = [
  {
    id: 'custname',
    label: msg('Patient Name'),
    placeholder: msg('Enter Patient Name'),
    numeric: false,
    autocomplete: 'name',
  },
  { id: 'phonenum', label: msg('Phone No'), placeholder: msg('Enter Phone No'), numeric: true, autocomplete: 'tel' },
  { id: 'age', label: msg('Age'), placeholder: msg('Enter Age'), numeric: true, autocomplete: 'off' },
];

/** Each gender the service is sent, with the text shown for it. */
const genders: ReadonlyArray<readonly [Gender, string]> = [
  ['Male', msg('Male')],
  ['Female', msg('Female')],
];

/** A field with its label above it; a numeric one brings up the digits keyboard. */
function fieldView(field: FieldSpec, screen: Bound<BookingScreen>): TemplateResult {
  return html`<ion-item lines="full">
    <ion-input
      id=${field.id}
      label=${field.label}
      label-placement="stacked"
      placeholder=${field.placeholder}
      type=${field.numeric ? 'tel' : 'text'}
      inputmode=${field.numeric ? 'numeric' : 'text'}
      autocomplete=${field.autocomplete}
      .value=${screen[field.id]}
      @ionInput=${(event: InputEvent) => {
        screen[field.id] = event.detail.value ?? '';
      }}
    ></ion-input>
  </ion-item>`;
}

/**
 * The shared name makes the radios exclude each other, and the state starts at 'Male', so a
 * booking is never sent without a gender.
 */
function genderView(screen: Bound<BookingScreen>): TemplateResult {
  return html`<fieldset class="nc-gender">
    <legend>${msg('Gender')}</legend>
    ${genders.map(
      ([gender, shown]) =>
        html`<label
          ><input
            type="radio"
            name="gender"
            value=${gender}
            .checked=${screen.gender === gender}
            @change=${() => {
              screen.gender = gender;
            }}
          />
          ${shown}</label
        >`,
    )}
  </fieldset>`;
}

/** What the waitlist of the day searched offers: joining it, or word that the account is on it. */
function waitlistView(screen: Bound<BookingScreen>): TemplateResult | typeof nothing {
  // 'none' stands from the start of each search until the service reports the day as full or the
  // account as waiting.
  if (screen.waitlist === 'none') return nothing;
  // Reached from the service's check of the day or right after joining; either way the join button
  // is gone, so the account cannot join twice from here.
  if (screen.waitlist === 'waiting') {
    return html`<p id="waitlist" class="nc-waitlist" role="status">${WAITLIST_TEXTS.waiting(screen.waitlistDay)}</p>`;
  }
  return html`<div id="waitlist" class="nc-waitlist">
    <p>${WAITLIST_TEXTS.full(screen.waitlistDay)}</p>
    <ion-button expand="block" fill="outline" @click=${() => screen.joinwaitlist()}
      >${BOOKING_TEXTS.joinWaitlist}</ion-button
    >
  </div>`;
}

function movingText(booking: FieldValue): string {
  const id = String(booking);
  return msg(str`Changing booking ${id}: pick its new day and time.`);
}

/**
 * Both parts stay in the page and are only hidden, while the waitlist sits between them, outside
 * both. It can therefore show beside the day choice after a search without slots, and beside the
 * form when a booking is answered 'full'. The consulting days line is left out while `screen.days`
 * is undefined. Submitting the form is cancelled, so the browser does not reload the page and
 * booking happens only through the button's click.
 */
export function bookingView(screen: Bound<BookingScreen>): TemplateResult {
  return html`${pushedHeader(() => screen.back())}
    <ion-content class="ion-padding">
      ${screen.moving === undefined ? nothing : html`<p id="moving" class="nc-moving">${movingText(screen.moving)}</p>`}
      <section id="book1" ?hidden=${screen.part !== 'date'}>
        ${dayChoiceView(screen, () => screen.searchbook(), screen.earliest, {
          consults: screen.days && consultsText(screen.days),
          refused: refusedDay(screen.calender, screen.days),
        })}
      </section>
      ${waitlistView(screen)}
      <form
        id="book2"
        class="nc-form"
        aria-label=${msg('Book an appointment')}
        ?hidden=${screen.part !== 'slots'}
        @submit=${(event: Event) => event.preventDefault()}
      >
        ${screen.slotNote === '' ? nothing : html`<p id="slot-note" class="nc-slot-note" role="status">${screen.slotNote}</p>`}
        ${slotGroupView(screen)}
        ${fields.slice(0, 2).map((field) => fieldView(field, screen))}
        ${genderView(screen)}
        ${fields.slice(2).map((field) => fieldView(field, screen))}
        <ion-item lines="full">
          <ion-textarea
            id="address"
            label=${msg('Address')}
            label-placement="stacked"
            placeholder=${msg('Enter Address')}
            auto-grow
            rows="3"
            autocomplete="street-address"
            .value=${screen.address}
            @ionInput=${(event: InputEvent) => {
              screen.address = event.detail.value ?? '';
            }}
          ></ion-textarea>
        </ion-item>
        <ion-button expand="block" class="nc-main-button" @click=${() => screen.booknow()}
          >${msg('Book Now')}</ion-button
        >
      </form>
    </ion-content>`;
}
