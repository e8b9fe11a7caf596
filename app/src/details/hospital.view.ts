/*
 * Turns the state of the hospital details screen into the shared details layout: the clinic block
 * goes over the banner, and the carousel, directions, services and doctors go under it. The state
 * fills up answer by answer, so the template has to draw properly at any stage, from nothing
 * received to everything there. Taps go back to the screen's own methods; the view holds no state.
 */
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { msg, str } from '@lit/localize';
import { repeat } from 'lit/directives/repeat.js';
import { html, nothing } from 'lit/html.js';
import { carouselView } from '../carousel/carousel.view';
import { hoursLineText } from '../directory/hours-line';
import { count } from '../language/format';
import type { Bound } from '../shell/bound';
import { directionsButton } from './directions.view';
import { detailsLayout } from './header.view';
import type { HospitalScreen } from './hospital';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineItem();
defineLabel();
defineList();

/**
 * Until a clinic record has arrived, the block over the banner is empty and the directions button
 * gets an undefined place. Slides count from 1 for the reader: index 0 of two pictures reads
 * "Picture 1 of 2". The doctors' rows are keyed by the record objects themselves, so a fresh list,
 * even with equal contents, gets new rows.
 */
export function hospitalView(screen: Bound<HospitalScreen>) {
  // `now` is left out here and read at the hours line, so each drawing uses the clock's time at
  // that moment.
  const { clinic, pictures, doctors } = screen;
  return detailsLayout({
    back: () => screen.back(),
    overBanner: html`<div id="hosdetails" class="nc-hos-block">
      ${
        clinic
          ? html`<h1 class="nc-hos-name">${clinic.name}</h1>
              <p><i>${clinic.address}</i></p>
              <p data-hours>${hoursLineText(clinic.hours, screen.now)}</p>
              ${clinic.source ? html`<p class="nc-source" data-source>${clinic.source}</p>` : nothing}`
          : nothing
      }
    </div>`,
    body: html`<div class="nc-hos-pictures">
        ${carouselView('hosSliders', {
          label: msg('Pictures'),
          items: pictures,
          // No interval: this carousel turns at the carousel's default.
          slide: (address, index) =>
            html`<img class="nc-hos-picture" src=${address} alt=${msg(str`Picture ${count(index + 1)} of ${count(pictures.length)}`)} />`,
        })}
      </div>
      <div class="nc-hos-info ion-padding">
        ${directionsButton(clinic?.place, () => screen.directions())}
        <h2 class="nc-heading">${msg('Special Services')}</h2>
        <div id="services">${screen.services.map((text) => html`<b>${text}</b><br />`)}</div>
        <div id="specialservices">${screen.specialservices.map((text) => html`<p>${text}</p>`)}</div>
        <div id="doclist">
          ${
            doctors.length > 0
              ? html`<h2 class="nc-heading">${msg('Associated Doctors')}</h2>
                  <ion-list>
                    ${repeat(
                      doctors,
                      (doctor) => doctor,
                      (doctor) =>
                        html`<ion-item button detail data-doctor @click=${() => screen.openDoctor(doctor)}>
                          <ion-label>
                            <h3><b>${doctor.name}</b></h3>
                            <p><i>${doctor.degree}</i><br /><i>${doctor.category}</i></p>
                          </ion-label>
                        </ion-item>`,
                    )}
                  </ion-list>`
              : nothing
          }
        </div>
      </div>`,
  });
}
