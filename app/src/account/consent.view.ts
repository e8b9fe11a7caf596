import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { html, type TemplateResult } from 'lit/html.js';
import type { Bound } from '../shell/bound';
import { pushedHeader } from '../shell/pushed-header.view';
import type { ConsentScreen } from './consent';
import { formView, mainButton } from './entry.view';
import { PRIVACY_TEXTS } from './notice';
import { noticeView } from './notice.view';

// The Ionic elements of this view beyond the home screen's (platform/web/ionic.ts).
defineButton();

/** The consent step: the short notice, its link, the checkbox and "Agree and continue". */
export function consentView(screen: Bound<ConsentScreen>): TemplateResult {
  return html`${pushedHeader(() => screen.back())}
    <ion-content class="ion-padding">
      <h1 class="nc-verify-title">${PRIVACY_TEXTS.title}</h1>
      ${formView(
        PRIVACY_TEXTS.title,
        html`${noticeView(screen)}
        ${mainButton(PRIVACY_TEXTS.continue, () => screen.agreeAndContinue())}`,
      )}
    </ion-content>`;
}
