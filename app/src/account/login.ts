/**
 * The login screen `login`: mobile number and password. A login the
 * service accepts runs its pending steps (after-login.ts), then writes the
 * five login keys and makes the profile the main screen, whatever the user
 * had asked for when the login gate sent them here.
 */
import { msg } from '@lit/localize';
import { firstRecord } from '../service/answers';
import { type AppContext, alertDismissed } from '../shell/context';
import type { ScreenTemplate } from '../shell/screen';
import { afterLogin, LOGIN_TEXTS } from './after-login';
import { mobileChecks, numericEntry, passes } from './forms';

export interface LoginScreen {
  /** The numeric entry `loginmobile`, as typed. */
  loginmobile: string;
  /** The masked entry `loginpassword`, as typed. */
  loginpassword: string;
  loginAccount(): void;
  /** "Forgot Password". */
  openForget(): void;
  /** "Create an Account". */
  openRegister(): void;
}

declare module '../shell/screen' {
  interface ScreenStates {
    login: LoginScreen;
  }
}

export function loginTemplate(ctx: AppContext): ScreenTemplate<'login', 'login' | 'consent' | 'language'> {
  return {
    create: (_params, { service }) => {
      const screen: LoginScreen = {
        loginmobile: '',
        loginpassword: '',
        loginAccount() {
          const mobile = numericEntry(screen.loginmobile).trim();
          const password = screen.loginpassword.trim();
          const checks = [...mobileChecks(mobile), [password === '', msg('Password field cannot be blank')] as const];
          if (!passes(ctx.alerts, checks)) return;
          service.call('login', 'checklogin', { mobile, password }, (answer) => {
            const record = firstRecord(answer);
            if (record) {
              // Steps such as proving the mobile may still stand between the answer and a completed login.
              afterLogin(ctx, record, service);
              return;
            }
            const { value } = answer;
            if (value === false || value === 'false' || (Array.isArray(value) && value.length === 0)) {
              ctx.alerts.alert(LOGIN_TEXTS.refused, 'Error', alertDismissed);
            } else if (typeof value === 'string' && value.trim() !== '') {
              // The service's own refusal, such as a login locked out after too many attempts.
              ctx.alerts.alert(value, 'Error', alertDismissed);
            }
          });
        },
        openForget: () => ctx.nav.push('forget'),
        openRegister: () => ctx.nav.push('register'),
      };
      return screen;
    },
  };
}
