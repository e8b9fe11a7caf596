/**
 * The login's consent step and its screen `consent`.
 *
 * The step is pending when the login record says the account has not agreed
 * to the current privacy notice, or when this app holds a registration's
 * consent for the account's mobile that the service was never told of
 * (`fs_consent`, written when the registration was accepted). A held consent
 * of the current notice is sent without a screen; otherwise the screen asks.
 *
 * "true" passes the step. A service without `recordconsent` (404, another
 * status, an answer that is no text) is told nothing more and the step
 * passes. A lost connection shows the plain "Error" alert and the step stays:
 * on the screen, whose button sends again. A 401 ends the login: nothing is
 * stored yet, so the user is told and starts again from the login screen.
 */
import { msg } from '@lit/localize';
import { CONSENT_NEEDED, type FieldValue, PRIVACY_NOTICE_VERSION } from '@nearcare/protocol';
import { fieldText } from '../service/answers';
import type { ScreenRequests, Unanswered } from '../service/client';
import { type AppContext, alertDismissed } from '../shell/context';
import type { ScreenTemplate } from '../shell/screen';
import type { HeldConsent, LocalStore } from '../store/local-store';
import type { LoginAnswerRecord, PendingLogin } from './after-login';
import { warnRefusal } from './forms';
import { PRIVACY_TEXTS } from './notice';
import { SESSION_ENDED } from './open';
import { openPrivacyNotice } from './pages';

/** The held registration consent for this mobile, if any. */
export function heldConsent(store: Pick<LocalStore, 'get'>, mobile: string): HeldConsent | undefined {
  const held = store.get('fs_consent');
  return held !== undefined && held.mobile === mobile.trim() ? held : undefined;
}

/** Keeps a registration's consent until a login of that mobile has told the service. */
export function holdConsent(store: LocalStore, mobile: string): void {
  store.set('fs_consent', { mobile: mobile.trim(), notice: PRIVACY_NOTICE_VERSION });
}

function forgetConsent(store: LocalStore, mobile: string): void {
  if (heldConsent(store, mobile)) store.remove('fs_consent');
}

export function consentPending(record: LoginAnswerRecord, ctx: AppContext): boolean {
  return (
    fieldText(record, 'consent') === CONSENT_NEEDED || heldConsent(ctx.store, fieldText(record, 'mobile')) !== undefined
  );
}

export function startConsent(ctx: AppContext, login: PendingLogin): void {
  const ask = (agreed: boolean) =>
    ctx.nav.push('consent', { userid: login.userid, mobile: login.mobile, agreed, passed: login.done });
  if (heldConsent(ctx.store, login.mobile)?.notice === PRIVACY_NOTICE_VERSION) {
    // Agreed at registration: only the service is to be told. Should it not be told (no
    // connection, a refusal), the screen comes up with the box ticked, and its button sends again.
    sendConsent(ctx, login.service, login, () => ask(true));
  } else {
    ask(false);
  }
}

interface ConsentLogin {
  readonly userid: FieldValue;
  readonly mobile: string;
  /** Passes the step. */
  done(): void;
}

/** Sends the consent to the current notice; `stays` runs when the step is not passed (no answer, a refusal). */
function sendConsent(
  ctx: AppContext,
  service: ScreenRequests<'consent'>,
  login: ConsentLogin,
  stays: () => void,
): void {
  const passed = () => {
    forgetConsent(ctx.store, login.mobile);
    login.done();
  };
  const unanswered = (why: Unanswered) => {
    if (why.kind === 'connection') {
      ctx.alerts.plainAlert(msg('Error', { desc: 'alert shown when a request could not reach the service' }));
      stays();
    } else if (why.kind === 'sessionEnded') {
      // The login's session is gone before anything was stored: it starts again.
      ctx.alerts.alert(SESSION_ENDED, 'Warning', alertDismissed);
      ctx.nav.replaceMain('master');
      ctx.nav.push('login');
    } else {
      passed();
    }
  };
  service.call(
    'consent',
    'recordconsent',
    { notice: PRIVACY_NOTICE_VERSION, userid: login.userid },
    (d) => {
      if (d === 'true') passed();
      else if (warnRefusal(ctx.alerts, d)) stays();
      else passed();
    },
    { quiet: true, unanswered },
  );
}

export interface ConsentScreen {
  /** The checkbox "I have read the privacy notice and agree". */
  agree: boolean;
  /** "Agree and continue". */
  agreeAndContinue(): void;
  /** The link "Privacy notice". */
  openNotice(): void;
  /** Leaves the login incomplete. */
  back(): void;
}

declare module '../shell/screen' {
  interface ScreenStates {
    consent: ConsentScreen;
  }
}

export function consentTemplate(ctx: AppContext): ScreenTemplate<'consent', 'consent'> {
  return {
    create: (params, { service }) => {
      const login: ConsentLogin = { userid: params.userid, mobile: params.mobile, done: params.passed };
      const screen: ConsentScreen = {
        agree: params.agreed,
        agreeAndContinue() {
          if (!screen.agree) {
            ctx.alerts.alert(PRIVACY_TEXTS.requiredToContinue, 'Warning', alertDismissed);
            return;
          }
          sendConsent(ctx, service, login, () => undefined);
        },
        openNotice: () => openPrivacyNotice(ctx),
        back: () => ctx.nav.pop(),
      };
      return screen;
    },
  };
}
