import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { html, nothing, type TemplateResult } from 'lit/html.js';
import type { Bound } from '../shell/bound';
import { pushedHeader } from '../shell/pushed-header.view';
import { formView, type InputEvent, mainButton } from './entry.view';
import type { VerifyScreen } from './verify';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineButton();
defineInput();
defineItem();

/** The code screen: the mobile the code went to, the code field, "Verify", and "Resend code" after its countdown. */
export function verifyView(screen: Bound<VerifyScreen>): TemplateResult {
  const waiting = screen.resendIn > 0;
  return html`${pushedHeader(() => screen.back())}
    <ion-content class="ion-padding">
      <h1 class="nc-verify-title">Verify your mobile number</h1>
      <p id="verify-intro">Enter the 6-digit code sent by text to <b id="verify-mobile">${screen.mobile}</b>.</p>
      ${formView(
        'Verify your mobile number',
        html`<ion-item lines="full">
            <ion-input
              id="code"
              name="code"
              label="Verification code"
              label-placement="stacked"
              type="text"
              inputmode="numeric"
              autocomplete="one-time-code"
              maxlength="6"
              pattern="[0-9]*"
              aria-describedby="verify-intro"
              .value=${screen.code}
              @ionInput=${(event: InputEvent) => {
                screen.code = event.detail.value ?? '';
              }}
            ></ion-input>
          </ion-item>
          ${mainButton('Verify', () => screen.verifyMobile())}`,
      )}
      <p class="nc-links">
        <button
          type="button"
          class="nc-link"
          id="resend"
          ?disabled=${waiting}
          aria-describedby=${waiting ? 'resend-wait' : nothing}
          @click=${() => screen.resendCode()}
        >
          Resend code
        </button>
        ${waiting ? html`<span id="resend-wait">You can ask for a new code in ${screen.resendIn} s</span>` : nothing}
        <span role="status">${screen.notice}</span>
      </p>
    </ion-content>`;
}
