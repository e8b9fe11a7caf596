/** What the account forms share: reading their entries, their checks, and showing a service's answer text. */
import { msg } from '@lit/localize';
import type { Alerts } from '../platform/alerts/alerts';
import type { JsonValue } from '../platform/json';
import { spellsNumber } from '../service/answers';
import { alertDismissed } from '../shell/context';

/** A numeric entry holds a number or nothing: text that does not spell a number reads as empty. */
export function numericEntry(text: string): string {
  return spellsNumber(text) ? text : '';
}

/** One check of a form: whether it failed, and the message it shows then. */
export type Check = readonly [failed: boolean, message: string];

/**
 * Runs a form's checks in order. The first that fails shows its message
 * titled "Warning" and the form stops; true when every check passed.
 */
export function passes(alerts: Alerts, checks: readonly Check[]): boolean {
  const failed = checks.find(([fails]) => fails);
  if (failed) alerts.alert(failed[1], 'Warning', alertDismissed);
  return failed === undefined;
}

/** A text answer's `d` as the message it is shown as: a text unchanged, anything else written as JSON. */
export function answerText(d: JsonValue): string {
  return typeof d === 'string' ? d : JSON.stringify(d);
}

/**
 * Shows a text answer that is the service's own refusal under "Warning", as
 * it stands; an answer that is no text, or a blank one, shows nothing. True
 * when it showed one.
 */
export function warnRefusal(alerts: Alerts, d: JsonValue): boolean {
  if (typeof d !== 'string' || d.trim() === '') return false;
  alerts.alert(d, 'Warning', alertDismissed);
  return true;
}

export const MOBILE_LENGTH = 10;

/** The checks of a mobile number entered on the registration and login forms. */
export function mobileChecks(mobile: string): Check[] {
  return [
    [mobile === '', msg('Mobile field cannot be blank')],
    [mobile.length !== MOBILE_LENGTH, msg('Mobile number must be 10 digit')],
  ];
}
