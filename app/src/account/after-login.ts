/**
 * What happens between the service accepting a login and the login being
 * complete. The login answer's record says which steps are still pending
 * (proving the mobile number by a texted code, then agreeing to the
 * privacy notice); each pending step runs in turn, and only when the last
 * of them is done are the five login keys written and the profile made the
 * main screen.
 *
 * Until then the record lives only in the closure below: nothing is
 * stored, and a user who leaves a step's screen has not logged in.
 */
import { msg } from '@lit/localize';
import { type FieldValue, type LoginRecord, UNVERIFIED } from '@nearcare/protocol';
import { fieldText, fieldValue, type WireRecord } from '../service/answers';
import type { ScreenRequests } from '../service/client';
import { type AppContext, alertDismissed } from '../shell/context';
import { writeLogin } from '../store/local-store';
import { consentPending, startConsent } from './consent';
import { languageAfterLogin } from './language';

export const LOGIN_TEXTS = {
  success: msg('Logged in successfully.'),
  refused: msg('Incorrect credential! Please try again.'),
} as const;

export type LoginAnswerRecord = WireRecord<LoginRecord>;

/** A step that is running: the mobile it is for, and how it says it is passed. */
export interface PendingLogin {
  /** The account's mobile number, as the service answered it. */
  readonly mobile: string;
  /** The account's id, as the service answered it: the `userid` of the account-bound calls. */
  readonly userid: FieldValue;
  /** Requests made without a screen of the step's own, answered to the login screen. */
  readonly service: LoginRequests;
  /** The step is passed: the next step starts, or the login completes. Only its first call counts. */
  done(): void;
}

/** The requests a step may make on the login screen's behalf. */
export type LoginRequests = ScreenRequests<'consent' | 'language'>;

export interface LoginStep {
  /** Whether a login answered with this record still has to pass the step. */
  pending(record: LoginAnswerRecord, ctx: AppContext): boolean;
  /** Starts the step (its screen, or a request without one), which calls `login.done()` once it is passed. */
  start(ctx: AppContext, login: PendingLogin): void;
}

/** The steps in the order they run; a new step is one more entry. */
const LOGIN_STEPS: readonly LoginStep[] = [
  {
    // An older service sends no `verified`: nothing is asked then.
    pending: (record) => fieldText(record, 'verified') === UNVERIFIED,
    start: (ctx, login) => ctx.nav.push('verify', { mobile: login.mobile, texted: false, proven: login.done }),
  },
  { pending: consentPending, start: startConsent },
];

/**
 * The login is complete: the five keys from the record (not from what was
 * typed), the account's language told to the service, the alert, the profile.
 */
function completeLogin(ctx: AppContext, record: LoginAnswerRecord, service: LoginRequests): void {
  const id = fieldValue(record, 'id');
  writeLogin(ctx.store, {
    id,
    usertype: fieldText(record, 'usertype'),
    mobile: fieldValue(record, 'mobile'),
    password: fieldValue(record, 'password'),
  });
  languageAfterLogin(ctx.log, service, id, ctx.store.get('fs_language'));
  ctx.alerts.alert(LOGIN_TEXTS.success, 'Success', alertDismissed);
  ctx.nav.replaceMain('myaccount');
}

/** Runs the record's pending steps one after another, then completes the login. */
export function afterLogin(
  ctx: AppContext,
  record: LoginAnswerRecord,
  service: LoginRequests,
  steps: readonly LoginStep[] = LOGIN_STEPS,
): void {
  const pending = steps.filter((step) => step.pending(record, ctx));
  const mobile = fieldText(record, 'mobile');
  const userid = fieldValue(record, 'id');
  const run = (index: number): void => {
    const step = pending[index];
    if (!step) {
      completeLogin(ctx, record, service);
      return;
    }
    let passed = false;
    step.start(ctx, {
      mobile,
      userid,
      service,
      done: () => {
        if (passed) return;
        passed = true;
        run(index + 1);
      },
    });
  };
  run(0);
}
