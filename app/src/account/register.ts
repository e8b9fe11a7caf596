/**
 * The registration screen `register`. Name and e-mail are taken trimmed,
 * the mobile number and both passwords as typed; the privacy notice must be
 * agreed to, after every other check. A created account is not logged in:
 * the home screen becomes the main screen, and the code screen is pushed on
 * it to prove the new account's mobile. The consent is kept on the device
 * until the first login of that mobile tells the service (consent.ts).
 */

import { msg } from '@lit/localize';
import { isEmailAddress as isEmail } from '@nearcare/protocol';
import { type AppContext, alertDismissed } from '../shell/context';
import type { ScreenTemplate } from '../shell/screen';
import { holdConsent } from './consent';
import { answerText, mobileChecks, numericEntry, passes } from './forms';
import { PRIVACY_TEXTS } from './notice';
import { openPrivacyNotice } from './pages';
import { REGISTERED_AND_VERIFIED } from './verify';

export const REGISTERED = msg(
  'Your account has been created successfully.\n\nYou can now login with your mobile number and password',
);

export interface RegisterScreen {
  name: string;
  email: string;
  /** The numeric entry `mobilenumber`. */
  mobilenumber: string;
  /** The masked entries `pass` and `conpassword`. */
  pass: string;
  conpassword: string;
  /** The checkbox "I have read the privacy notice and agree". */
  agree: boolean;
  registerAccount(): void;
  /** The link "Privacy notice". */
  openNotice(): void;
  /** "Already have an account? Login Here". */
  openLogin(): void;
}

declare module '../shell/screen' {
  interface ScreenStates {
    register: RegisterScreen;
  }
}

export function registerTemplate(ctx: AppContext): ScreenTemplate<'register', 'register'> {
  return {
    create: (_params, { service }) => {
      const screen: RegisterScreen = {
        name: '',
        email: '',
        mobilenumber: '',
        pass: '',
        conpassword: '',
        agree: false,
        registerAccount() {
          const name = screen.name.trim();
          const email = screen.email.trim();
          const mobile = numericEntry(screen.mobilenumber);
          const { pass, conpassword } = screen;
          const ok = passes(ctx.alerts, [
            [name === '', msg('Name field cannot be blank')],
            [email === '', msg('Email field cannot be blank')],
            [!isEmail(email), msg('Invalid email address')],
            ...mobileChecks(mobile),
            [pass === '', msg('Password field cannot be blank')],
            [conpassword === '', msg('Confirm Password field cannot be blank')],
            [conpassword !== pass, msg('Password confirmation does not match password!')],
            [!screen.agree, PRIVACY_TEXTS.requiredToRegister],
          ]);
          if (!ok) return;
          service.call('register', 'insertdata', { name, email, mobile, password: conpassword }, (d) => {
            if (d === 'true') {
              holdConsent(ctx.store, mobile);
              ctx.alerts.alert(REGISTERED, 'Success', alertDismissed);
              ctx.nav.replaceMain('master');
              // The service has texted the first code with the registration: the code screen asks for it.
              ctx.nav.push('verify', {
                mobile,
                texted: true,
                proven: () => {
                  ctx.alerts.alert(REGISTERED_AND_VERIFIED, 'Success', alertDismissed);
                  ctx.nav.replaceMain('master');
                },
              });
            } else {
              ctx.alerts.alert(answerText(d), 'Error', alertDismissed);
            }
          });
        },
        openLogin: () => ctx.nav.push('login'),
        openNotice: () => openPrivacyNotice(ctx),
      };
      return screen;
    },
  };
}
