/**
 * The login screen `login`: mobile number and password. A successful login
 * writes the five login keys and makes the profile the main screen,
 * whatever the user had asked for when the login gate sent them here.
 */
import { fieldText, fieldValue, firstRecord } from '../service/answers';
import { type AppContext, alertDismissed } from '../shell/context';
import type { ScreenTemplate } from '../shell/screen';
import { writeLogin } from '../store/local-store';
import { mobileChecks, numericEntry, passes } from './forms';

export const LOGIN_TEXTS = {
  success: 'Logged in successfully.',
  refused: 'Incorrect credential! Please try again.',
} as const;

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

export function loginTemplate(ctx: AppContext): ScreenTemplate<'login', 'login'> {
  return {
    create: (_params, { service }) => {
      const screen: LoginScreen = {
        loginmobile: '',
        loginpassword: '',
        loginAccount() {
          const mobile = numericEntry(screen.loginmobile).trim();
          const password = screen.loginpassword.trim();
          const checks = [...mobileChecks(mobile), [password === '', 'Password field cannot be blank'] as const];
          if (!passes(ctx.alerts, checks)) return;
          service.call('login', 'checklogin', { mobile, password }, (answer) => {
            const record = firstRecord(answer);
            if (record) {
              // What the service answers is stored, not what was typed.
              writeLogin(ctx.store, {
                id: fieldValue(record, 'id'),
                usertype: fieldText(record, 'usertype'),
                mobile: fieldValue(record, 'mobile'),
                password: fieldValue(record, 'password'),
              });
              ctx.alerts.alert(LOGIN_TEXTS.success, 'Success', alertDismissed);
              ctx.nav.replaceMain('myaccount');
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
