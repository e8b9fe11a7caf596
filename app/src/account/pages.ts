/**
 * The web pages the app opens in the in-app browser: the order page and a
 * shop's service page behind the login gate, the login page of the
 * partner portal of the account's role, and the privacy notice.
 */
import {
  type FieldValue,
  type LanguageCode,
  type PageValues,
  type WebPageName,
  webPageAddress,
} from '@nearcare/protocol';
import { currentLanguage } from '../language/current';
import type { InAppBrowser } from '../platform/browser/browser';
import type { Settings } from '../settings';
import type { LocalStore } from '../store/local-store';
import { behindLogin, type GateContext } from '../store/login-gate';

/** No address bar and no zoom; the device back button closes the window instead of stepping back in it. */
export const BROWSER_OPTIONS = 'location=no,zoom=no,hardwareback=no';

export interface PageContext {
  readonly settings: Settings;
  readonly browser: InAppBrowser;
  readonly store: Pick<LocalStore, 'get'>;
}

/**
 * A page's address in the app's language: English pages are asked for as
 * they always were, any other language adds `lang` as the query's last
 * parameter (before a fragment, should there be one).
 */
export function inLanguage(address: string, language: LanguageCode): string {
  if (language === 'en') return address;
  const hash = address.indexOf('#');
  const [base, fragment] = hash === -1 ? [address, ''] : [address.slice(0, hash), address.slice(hash)];
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}lang=${language}${fragment}`;
}

function openPage<P extends WebPageName>(ctx: PageContext, page: P, values: PageValues<P>): void {
  const address = inLanguage(webPageAddress(ctx.settings, page, values), currentLanguage());
  ctx.browser.open(address, '_blank', BROWSER_OPTIONS);
}

type GatedContext = PageContext & GateContext;

/** The footer tab "Order": the order page of the stored customer. */
export const checkorder = behindLogin((ctx: GatedContext) =>
  openPage(ctx, 'orders', { customerid: ctx.store.get('fs_customer_id') ?? '' }),
);

/**
 * A shop card's link: the shop's service page, with the customer id that
 * the card carries (the one stored when it was built, none when nobody
 * was logged in then).
 */
export const getshopdetails = behindLogin((ctx: GatedContext, shopid: FieldValue, customerid: FieldValue | undefined) =>
  openPage(ctx, 'shopService', { shopid, customerid: customerid ?? '' }),
);

type PortalPage = 'doctorPortal' | 'clinicPortal' | 'shopPortal';

/** A portal's login page with the mobile number and password stored at the last login. */
function openPortal(ctx: PageContext, page: PortalPage): void {
  openPage(ctx, page, {
    mobile: ctx.store.get('fs_customer_mobile') ?? '',
    password: ctx.store.get('fs_customer_password') ?? '',
  });
}

/** The service's full privacy notice, with the grievance contact. */
export const openPrivacyNotice = (ctx: PageContext) => openPage(ctx, 'privacy', {});

/** The profile's "View Details" buttons, one per partner role. */
export const getdoctordetails = (ctx: PageContext) => openPortal(ctx, 'doctorPortal');
export const gethospitaldetails = (ctx: PageContext) => openPortal(ctx, 'clinicPortal');
export const getshopdetail = (ctx: PageContext) => openPortal(ctx, 'shopPortal');
