/**
 * The password reset screen `forget`: the service texts a new password to
 * the registered mobile number, and the home screen becomes the main screen.
 */
import { msg } from '@lit/localize';
import { type AppContext, alertDismissed } from '../shell/context';
import type { ScreenTemplate } from '../shell/screen';
import { numericEntry, passes } from './forms';

export const RESET_SENT = msg('Password has been sent successfully to your registered mobile number.');

export interface ForgetScreen {
  /** The numeric entry `forgetmobile`. */
  forgetmobile: string;
  forgetpassword(): void;
  /** "Log In". */
  openLogin(): void;
}

declare module '../shell/screen' {
  interface ScreenStates {
    forget: ForgetScreen;
  }
}

export function forgetTemplate(ctx: AppContext): ScreenTemplate<'forget', 'forget'> {
  return {
    create: (_params, { service }) => {
      const screen: ForgetScreen = {
        forgetmobile: '',
        forgetpassword() {
          const mobile = numericEntry(screen.forgetmobile).trim();
          // No length check here: any number is sent.
          if (!passes(ctx.alerts, [[mobile === '', msg('Mobile field cannot be blank')]])) return;
          service.call('forget', 'forgetpass', { mobile }, (answer) => {
            const { value } = answer;
            if (value === false || value === 'false') {
              ctx.alerts.alert(String(value), 'Error', alertDismissed);
              return;
            }
            ctx.alerts.alert(RESET_SENT, 'Success', alertDismissed);
            ctx.nav.replaceMain('master');
          });
        },
        openLogin: () => ctx.nav.push('login'),
      };
      return screen;
    },
  };
}
