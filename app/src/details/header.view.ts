/**
 * The layout of the details screens (`docdetails`, `hosdetails`,
 * `medetails`): a header fixed at the top over the banner picture, with
 * "Back" at its start and the screen's actions at its end (left and right
 * in left-to-right languages). While the content is scrolled 100 px or
 * less the header is transparent; beyond, it takes the header colour of the
 * other screens, fading over 0.5 s (styles.css, `.nc-details-header`). The
 * controls stay the same.
 *
 * The look follows the scroll position alone, so it lives on the header
 * element and needs no redraw of the screen.
 */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { msg } from '@lit/localize';
import { html, nothing, type TemplateResult } from 'lit/html.js';
import banner from '../assets/details-banner.svg?no-inline';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineBackButton();
defineButtons();

/** The scroll position up to which the header stays transparent. */
export const CLEAR_HEADER_UP_TO_PX = 100;

export interface DetailsLayout {
  /** "Back": pops the screen. */
  readonly back: () => void;
  /** Controls at the end of the header, e.g. the share button. */
  readonly actions?: TemplateResult;
  /** What stands over the banner picture. */
  readonly overBanner?: TemplateResult;
  /** The screen's content under the banner. */
  readonly body: TemplateResult;
  /** A footer fixed at the bottom. */
  readonly footer?: TemplateResult;
}

function followScroll(event: CustomEvent<{ readonly scrollTop: number }>): void {
  const content = event.currentTarget;
  if (!(content instanceof HTMLElement)) return;
  const header = content.parentElement?.querySelector(':scope > .nc-details-header');
  header?.setAttribute('data-filled', String(event.detail.scrollTop > CLEAR_HEADER_UP_TO_PX));
}

export function detailsLayout({ back, actions, overBanner, body, footer }: DetailsLayout): TemplateResult {
  return html`<ion-header class="nc-details-header" data-filled="false">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text=${msg('Back')} @click=${back}></ion-back-button>
        </ion-buttons>
        ${actions ? html`<ion-buttons slot="end">${actions}</ion-buttons>` : nothing}
      </ion-toolbar>
    </ion-header>
    <ion-content scroll-events @ionScroll=${followScroll}>
      <div class="nc-banner">
        <img class="nc-banner-picture" src=${banner} alt="" />
        <div class="nc-banner-over">${overBanner ?? nothing}</div>
      </div>
      ${body}
    </ion-content>
    ${footer ?? nothing}`;
}
