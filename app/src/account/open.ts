/** The account's operations that the footers call, each behind the login gate. */
import type { FieldValue } from '@nearcare/protocol';
import { type OpenContext, opening } from '../shell/context';
import { behindLogin, type GateContext } from '../store/login-gate';

type Context = OpenContext & GateContext;

/** The footer tab "Profile" of the home screen. */
export const checklogin = behindLogin<Context, []>(opening('myaccount'));

/**
 * The footer tab "Order". Past the gate it opens the order page in the
 * in-app browser; until that browser port exists, it stops at the gate.
 */
export const checkorder = behindLogin((_ctx: Context) => undefined);

/**
 * A shop card's link: the shop's service page in the in-app browser. Until
 * that browser port exists, the link does nothing.
 */
export function getshopdetails(_ctx: OpenContext, _shopid: FieldValue, _customerid: FieldValue | undefined): void {}
