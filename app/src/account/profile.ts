/**
 * The profile screen `myaccount`: the account as the service holds it, the
 * advertisements kept for its mobile number, the partner portal button of
 * the stored role, the update, the logout, the account's privacy (a copy of
 * its data, deleting it, the privacy notice), and the footer.
 *
 * The password field shows whatever the service answers for `password`,
 * masked, and the update sends it back as it stands: a service that answers
 * a stand-in for "keep the password" gets that stand-in back unless the
 * user typed a new password over it.
 */
import { msg } from '@lit/localize';
import type { FieldValue } from '@nearcare/protocol';
import { isEmailAddress as isEmail } from '@nearcare/protocol';
import { indiaToday } from '../booking/days';
import { fieldText, fieldValue, leadingRecord } from '../service/answers';
import { type AppContext, alertDismissed } from '../shell/context';
import { profileFooterTabs, type Tab } from '../shell/footer';
import type { ScreenTemplate } from '../shell/screen';
import { clearLogin } from '../store/local-store';
import { answerText, passes } from './forms';
import { getdoctordetails, gethospitaldetails, getshopdetail, openPrivacyNotice } from './pages';

export const UPDATED = msg('Your account has been updated successfully.');

export const PRIVACY_ACTIONS = {
  download: msg('Download my data'),
  delete: msg('Delete account'),
  keep: msg('Keep account'),
  notice: msg('Privacy and grievances'),
  /** The confirmation before the account is erased: what goes, and what stays. */
  confirmDelete: msg(
    'Deleting your account removes it with its sessions, its coming bookings (they are cancelled and their slots freed), its shop orders, its waitlist places and its codes. Past bookings keep their times for the doctors and clinics but lose your details. This cannot be undone.',
  ),
  deleted: msg('Your account has been deleted.'),
  notSaved: msg('Your data could not be saved. Please try again.'),
} as const;

/** The name of the file of the account's data, by the day in India it was asked for. */
export function dataFileName(day: string): string {
  return `nearcare-data-${day}.json`;
}

/** The partner portal buttons, by the stored role they belong to. */
const roleButtons = {
  doctor: { id: 'viewdocdetails', open: getdoctordetails },
  clinic: { id: 'viewhosdetails', open: gethospitaldetails },
  shop: { id: 'viewshopdetails', open: getshopdetail },
} as const;

export type RoleButtonId = (typeof roleButtons)[keyof typeof roleButtons]['id'];

function roleOf(usertype: string | undefined): keyof typeof roleButtons | undefined {
  return usertype === 'doctor' || usertype === 'clinic' || usertype === 'shop' ? usertype : undefined;
}

export interface ProfileScreen {
  name: string;
  email: string;
  /** The numeric entry `rmobile`: shown, editable, neither checked nor sent. */
  rmobile: string;
  /** The masked entry `rpassword`. */
  rpassword: string;
  /** Whether the advertisement area shows. */
  adsVisible: boolean;
  /** The advertisement carousel `accSliders`: one picture address per slide. */
  readonly ads: string[];
  /** The one "View Details" button shown, by the stored role; none for any other role. */
  roleButton: RoleButtonId | undefined;
  /** Whether the confirmation of "Delete account" is up. */
  confirmingDelete: boolean;
  readonly footer: readonly Tab[];
  getdata(userid: FieldValue): void;
  updateAccount(): void;
  doLogout(): void;
  /** The shown "View Details" button. */
  viewDetails(): void;
  /** "Download my data": the account's data saved as a JSON file. */
  downloadData(): void;
  /** "Delete account": asks first. */
  deleteAccount(): void;
  /** "Keep account": the confirmation goes, nothing else happens. */
  keepAccount(): void;
  /** "Delete account" in the confirmation: the account is erased, and the login ends. */
  confirmDelete(): void;
  /** "Privacy and grievances": the service's privacy notice. */
  openPrivacy(): void;
  back(): void;
  tapTab(tab: Tab): void;
}

declare module '../shell/screen' {
  interface ScreenStates {
    myaccount: ProfileScreen;
  }
}

export function profileTemplate(
  ctx: AppContext,
): ScreenTemplate<'myaccount', 'account' | 'ads' | 'update' | 'logout' | 'mydata' | 'delete'> {
  return {
    create: (_params, { service }) => {
      const screen: ProfileScreen = {
        name: '',
        email: '',
        rmobile: '',
        rpassword: '',
        adsVisible: true,
        ads: [],
        roleButton: undefined,
        confirmingDelete: false,
        footer: profileFooterTabs,
        getdata(userid) {
          service.call(
            'account',
            'getdetails',
            { userid },
            (answer) => {
              const record = leadingRecord(answer);
              if (!record) return;
              screen.name = fieldText(record, 'name');
              screen.email = fieldText(record, 'email');
              screen.rmobile = fieldText(record, 'mobile');
              screen.rpassword = fieldText(record, 'password');
              screen.adsVisible = false;
              // The feed runs without the busy indicator, which goes as soon as this step ends.
              service.feed('ads', 'getmedicineads', fieldValue(record, 'mobile'), (entries) => {
                for (const entry of entries) {
                  const pic = fieldText(entry, 'pic');
                  // An entry without a picture has nothing to show in a slide of pictures alone.
                  if (pic !== '') screen.ads.push(`${ctx.settings.domain}${pic}`);
                }
                if (screen.ads.length > 0) screen.adsVisible = true;
              });
            },
            { busy: true },
          );
        },
        updateAccount() {
          const name = screen.name.trim();
          const email = screen.email.trim();
          // `rmobile` is neither checked nor sent: an edited number has no effect.
          const password = screen.rpassword.trim();
          const ok = passes(ctx.alerts, [
            [name === '', msg('Name field cannot be blank')],
            [email === '', msg('Email field cannot be blank')],
            [!isEmail(email), msg('Invalid email address')],
            [password === '', msg('Password field cannot be blank')],
          ]);
          if (!ok) return;
          const userid = ctx.store.get('fs_customer_id') ?? '';
          service.call('update', 'updatedata', { name, email, password, userid }, (d) => {
            if (d === 'true') ctx.alerts.alert(UPDATED, 'Success', alertDismissed);
            else ctx.alerts.alert(answerText(d), 'Error', alertDismissed);
          });
        },
        doLogout() {
          // Ends the session on the service too; whatever becomes of it changes nothing here.
          service.call('logout', 'logout', {}, () => undefined, { quiet: true });
          clearLogin(ctx.store);
          ctx.nav.replaceMain('master');
        },
        viewDetails() {
          const role = roleOf(ctx.store.get('fs_customer_usertype'));
          if (role) roleButtons[role].open(ctx);
        },
        downloadData() {
          const userid = ctx.store.get('fs_customer_id') ?? '';
          service.call('mydata', 'getmydata', { userid }, (d) => {
            // The document as the service wrote it; an answer that is no JSON object is its refusal.
            if (typeof d !== 'string' || !isJsonObject(d)) {
              ctx.alerts.alert(answerText(d), 'Error', alertDismissed);
              return;
            }
            const file = { fileName: dataFileName(indiaToday(ctx.clock)), type: 'application/json', text: d };
            ctx.files.save(file).catch(() => ctx.alerts.alert(PRIVACY_ACTIONS.notSaved, 'Error', alertDismissed));
          });
        },
        deleteAccount() {
          screen.confirmingDelete = true;
        },
        keepAccount() {
          screen.confirmingDelete = false;
        },
        confirmDelete() {
          screen.confirmingDelete = false;
          const userid = ctx.store.get('fs_customer_id') ?? '';
          service.call('delete', 'deleteaccount', { userid }, (d) => {
            if (d !== 'true') {
              // Such as a partner account that still has listings: the text says whom to ask.
              ctx.alerts.alert(answerText(d), 'Warning', alertDismissed);
              return;
            }
            // The service ended every session with the account: nothing to log out of there.
            clearLogin(ctx.store);
            ctx.alerts.alert(PRIVACY_ACTIONS.deleted, 'Success', alertDismissed);
            ctx.nav.replaceMain('master');
          });
        },
        openPrivacy: () => openPrivacyNotice(ctx),
        back: () => ctx.nav.pop(),
        tapTab: (tab) => tab.open?.(ctx),
      };
      return screen;
    },
    open: (screen) => {
      screen.getdata(ctx.store.get('fs_customer_id') ?? '');
      const role = roleOf(ctx.store.get('fs_customer_usertype'));
      screen.roleButton = role && roleButtons[role].id;
    },
  };
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
