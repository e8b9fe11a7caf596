/*
 * Renders the account screen as one Lit template: a toolbar, the advertisement strip, the form of
 * account entries, the partner button, the privacy actions and the footer. The view keeps no state
 * of its own. It reads what to show from the bound screen and hands taps back to that screen's
 * methods. The Ionic elements are defined while the module loads, so they exist before a template
 * that uses them is rendered.
 */
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { msg, str } from '@lit/localize';
import { html, type TemplateResult } from 'lit/html.js';
import { carouselView, STRIP_INTERVAL_MS } from '../carousel/carousel.view';
import { screenIconView } from '../icons/screen-icons.view';
import { count } from '../language/format';
import type { Bound } from '../shell/bound';
import type { Tab } from '../shell/footer';
import { footerView } from '../shell/footer.view';
import { type Entry, entriesView, formView, mainButton } from './entry.view';
import { PRIVACY_ACTIONS, type ProfileScreen, type RoleButtonId } from './profile';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineAlert();
defineBackButton();
defineButton();
defineButtons();

/**
 * Narrowing the entry ids to this union lets the compiler reject a misspelt id in the list below.
 */
type Field = 'name' | 'email' | 'rmobile' | 'rpassword';

/**
 * The placeholders are looked up once, when the module loads, while the texts inside profileView
 * are looked up on each render.
 */
const entries: ReadonlyArray<Entry & { readonly id: Field }> = [
  { id: 'name', kind: 'text', placeholder: msg('Full Name'), autocomplete: 'name' },
  { id: 'email', kind: 'email', placeholder: msg('Email ID'), autocomplete: 'email' },
  { id: 'rmobile', kind: 'numeric', placeholder: msg('Enter Mobile No.'), autocomplete: 'tel' },
  { id: 'rpassword', kind: 'masked', placeholder: msg('Enter Password'), autocomplete: 'new-password' },
];

/**
 * One button is rendered for each of these ids and hidden unless its id equals screen.roleButton,
 * so at most one shows. With 'viewshopdetails' the other two stay hidden, and with a value outside
 * the list all three do.
 */
const roleButtonIds: readonly RoleButtonId[] = ['viewdocdetails', 'viewhosdetails', 'viewshopdetails'];

/** The account's privacy: a copy of its data, deleting it, the notice; and the confirmation of a deletion. */
function privacyView(screen: Bound<ProfileScreen>): TemplateResult {
  // The alert stays in the template and opens and closes through isOpen. With the backdrop
  // disabled, a tap beside it is not taken as an answer. The dismiss event also follows a button,
  // so keepAccount() runs there only if confirmingDelete is still set, that is, if the alert
  // closed without a handler clearing it. A flag left at true would keep the alert from reopening,
  // because Lit sets a property only when its value changes.
  return html`<div class="nc-account-actions">
      <ion-button id="mydata" expand="block" fill="outline" @click=${() => screen.downloadData()}>
        ${PRIVACY_ACTIONS.download}
      </ion-button>
      <ion-button id="deleteaccount" expand="block" fill="outline" color="danger" @click=${() => screen.deleteAccount()}>
        ${PRIVACY_ACTIONS.delete}
      </ion-button>
      <button type="button" class="nc-link" id="privacy" @click=${() => screen.openPrivacy()}>
        ${PRIVACY_ACTIONS.notice}
      </button>
    </div>
    <ion-alert
      id="delete-confirm"
      header=${PRIVACY_ACTIONS.delete}
      .isOpen=${screen.confirmingDelete}
      .message=${PRIVACY_ACTIONS.confirmDelete}
      .backdropDismiss=${false}
      .buttons=${[
        { text: PRIVACY_ACTIONS.keep, role: 'cancel', handler: () => screen.keepAccount() },
        { text: PRIVACY_ACTIONS.delete, role: 'destructive', handler: () => screen.confirmDelete() },
      ]}
      @ionAlertDidDismiss=${() => {
        if (screen.confirmingDelete) screen.keepAccount();
      }}
    ></ion-alert>`;
}

/**
 * Hidden parts stay in the DOM, since ?hidden only toggles the attribute.
 */
export function profileView(screen: Bound<ProfileScreen>) {
  // The slide index starts at 0, so the first of three advertisements is labelled with count(1) of
  // count(3).
  return html`<ion-header>
      <ion-toolbar color="brand">
        <ion-buttons slot="start">
          <ion-back-button text=${msg('Back')} @click=${() => screen.back()}></ion-back-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button id="logout" class="nc-mirror" aria-label=${msg('Logout')} @click=${() => screen.doLogout()}>
            ${screenIconView('logout', 'icon-only')}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="nc-ads" data-area="ads" ?hidden=${!screen.adsVisible}>
        ${carouselView('accSliders', {
          label: msg('Advertisements'),
          items: screen.ads,
          interval: STRIP_INTERVAL_MS,
          slide: (address, index) =>
            html`<img class="nc-ad" src=${address} alt=${msg(str`Advertisement ${count(index + 1)} of ${count(screen.ads.length)}`)} />`,
        })}
      </div>
      <div class="ion-padding">
        ${formView(
          msg('Your account'),
          html`${entriesView(entries, screen)}
          ${mainButton(msg('Update', { desc: 'button that saves the edited account' }), () => screen.updateAccount())}`,
        )}
        ${roleButtonIds.map(
          (id) =>
            html`<ion-button
              id=${id}
              expand="block"
              fill="outline"
              ?hidden=${screen.roleButton !== id}
              @click=${() => screen.viewDetails()}
              >${msg('View Details', { desc: 'button that opens the partner portal of the account' })}</ion-button
            >`,
        )}
        ${privacyView(screen)}
      </div>
    </ion-content>
    ${footerView(screen.footer, (tab: Tab) => screen.tapTab(tab))}`;
}
