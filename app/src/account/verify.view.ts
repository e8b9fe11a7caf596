/*
 * Draws the code screen from the screen state and sends typing and taps back into it. It decides
 * nothing itself: typing writes `code` into the state, the buttons call the state's methods, and
 * the six-digit check, the countdown and the requests stay there. The Ionic elements are
 * registered as the module loads, ahead of the first render.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { msg, str } from '@lit/localize';
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { count } from '../language/format';
import type { Bound } from '../shell/bound';
import { pushedHeader } from '../shell/pushed-header.view';
import { formView, type InputEvent, mainButton } from './entry.view';
import type { VerifyScreen } from './verify';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineButton();
defineInput();
defineItem();

/** Where the mobile number goes in the intro: the language decides, the number stays bold. */
const NUMBER_MARK = '\u0000';

/**
 * The sentence is translated whole, with the mark standing where the number goes, and then cut at
 * the mark. The English text gives "Enter the 6-digit code sent by text to " and ".", with the
 * bold number set between them.
 */
function introView(mobile: string): TemplateResult {
  const mobileNumber = NUMBER_MARK;
  // A translation without the mark gives one piece; `after` is then empty and the number follows
  // the sentence.
  const [before = '', after = ''] = msg(str`Enter the 6-digit code sent by text to ${mobileNumber}.`).split(
    NUMBER_MARK,
  );
  return html`${before}<b id="verify-mobile">${mobile}</b>${after}`;
}

/** The code screen: the mobile the code went to, the code field, "Verify", and "Resend code" after its countdown. */
export function verifyView(screen: Bound<VerifyScreen>): TemplateResult {
  // Governs the disabled button, its description and the countdown text together, so
  // `aria-describedby` never names a span that is not drawn.
  const waiting = screen.resendIn > 0;
  return html`${pushedHeader(() => screen.back())}
    <ion-content class="ion-padding">
      <h1 class="nc-verify-title">${msg('Verify your mobile number')}</h1>
      <p id="verify-intro">${introView(screen.mobile)}</p>
      ${formView(
        msg('Verify your mobile number'),
        html`<ion-item lines="full">
            <ion-input
              id="code"
              name="code"
              label=${msg('Verification code')}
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
          ${mainButton(msg('Verify', { desc: 'button that checks the code' }), () => screen.verifyMobile())}`,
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
          ${msg('Resend code')}
        </button>
        ${waiting ? html`<span id="resend-wait">${msg(str`You can ask for a new code in ${count(screen.resendIn)} s`)}</span>` : nothing}
        <span role="status">${screen.notice}</span>
      </p>
    </ion-content>`;
}
