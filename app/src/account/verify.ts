/**
 * The code screen `verify`: proves a mobile number with the six-digit code
 * the service texted to it. Pushed after a registration (the service texts
 * the first code with it) and as a login's step when the login record says
 * the mobile is not proven yet (the screen then asks for a code itself).
 *
 * A new code can be asked for once `RESEND_SECONDS` have passed since the
 * last one was texted. How many tries a code allows and how long it lives
 * is the service's to decide: its refusals say so, and are shown as they are.
 */
import { msg } from '@lit/localize';
import type { JsonValue } from '../platform/json';
import { type AppContext, alertDismissed } from '../shell/context';
import type { ScreenTemplate } from '../shell/screen';
import { answerText } from './forms';

export const RESEND_SECONDS = 60;

export const VERIFY_TEXTS = {
  badCode: msg('Please enter the 6-digit code'),
  resent: msg('A new code has been sent.'),
  unanswered: msg('The code could not be checked. Please try again.'),
  notSent: msg('No code could be sent. Please try again.'),
} as const;

/** After a registration, once the code is proven. */
export const REGISTERED_AND_VERIFIED = msg(
  'Your mobile number is verified. You can now login with your mobile number and password',
);

export interface VerifyScreen {
  /** The mobile number the code was texted to. */
  readonly mobile: string;
  /** The code field, as typed. */
  code: string;
  /** Whole seconds until "Resend code" can be used; 0 when it can. */
  resendIn: number;
  /** The line under the field after a new code was sent, or empty. */
  notice: string;
  /** "Verify". */
  verifyMobile(): void;
  /** "Resend code": does nothing while the countdown runs. */
  resendCode(): void;
  /** Asks for a code at once, whatever the countdown: for a screen opened without one. */
  sendCode(): void;
  back(): void;
}

declare module '../shell/screen' {
  interface ScreenStates {
    verify: VerifyScreen;
  }
}

const SIX_DIGITS = /^[0-9]{6}$/;

// Each check has an area of its own: of two taps on "Verify", the "true" is acted on even when the
// other answer (the code already spent) comes later.
export function verifyTemplate(ctx: AppContext): ScreenTemplate<'verify', `check ${number}` | 'send'> {
  return {
    create: (params, { service, redrawing }) => {
      /** Shows the service's refusal as it stands; `blank` stands in for an empty one. */
      const refused = (d: JsonValue, blank: string) => {
        const refusal = answerText(d);
        ctx.alerts.alert(refusal.trim() === '' ? blank : refusal, 'Warning', alertDismissed);
      };
      let checks = 0;
      let resendAt = 0;
      let timer: number | undefined;
      const secondsLeft = () => Math.max(0, Math.ceil((resendAt - ctx.clock.now()) / 1000));
      // Ticks at each whole second left, so that the countdown text follows the clock.
      const tick = () => {
        timer = undefined;
        screen.resendIn = secondsLeft();
        if (screen.resendIn === 0) return;
        const untilNext = (resendAt - ctx.clock.now()) % 1000 || 1000;
        timer = ctx.clock.setTimeout(redrawing(tick), untilNext);
      };
      /** Starts the countdown anew from now, or ends it with 0 seconds. */
      const countFrom = (seconds: number) => {
        resendAt = ctx.clock.now() + seconds * 1000;
        if (timer !== undefined) ctx.clock.clearTimeout(timer);
        tick();
      };
      // The countdown starts when a request goes out, so that it cannot be sent twice over; a
      // request lost in transport leaves it running, after which a new one can be asked for.
      const send = (again: boolean) => {
        countFrom(RESEND_SECONDS);
        screen.notice = '';
        service.call('send', 'sendcode', { mobile: params.mobile }, (d) => {
          if (d === 'true') {
            countFrom(RESEND_SECONDS);
            if (again) screen.notice = VERIFY_TEXTS.resent;
            return;
          }
          // Refused: no code went out, so asking again is left to the user at once.
          countFrom(0);
          refused(d, VERIFY_TEXTS.notSent);
        });
      };

      const screen: VerifyScreen = {
        mobile: params.mobile,
        code: '',
        resendIn: 0,
        notice: '',
        verifyMobile() {
          const code = screen.code.trim();
          if (!SIX_DIGITS.test(code)) {
            ctx.alerts.alert(VERIFY_TEXTS.badCode, 'Warning', alertDismissed);
            return;
          }
          checks++;
          service.call(`check ${checks}`, 'checkcode', { mobile: params.mobile, code }, (d) => {
            if (d === 'true') {
              if (timer !== undefined) ctx.clock.clearTimeout(timer);
              params.proven();
              return;
            }
            refused(d, VERIFY_TEXTS.unanswered);
          });
        },
        resendCode() {
          if (secondsLeft() > 0) return;
          send(true);
        },
        sendCode: () => send(false),
        back: () => ctx.nav.pop(),
      };
      if (params.texted) countFrom(RESEND_SECONDS);
      return screen;
    },
    open: (screen, params) => {
      if (!params.texted) screen.sendCode();
    },
  };
}
