/**
 * The screen model.
 *
 * Every screen of the app has an entry in `ScreenParams`: what it is opened
 * with. A screen that is built also has an entry in `ScreenStates`, added by
 * its own module, and a template that makes its state from those parameters.
 * The state is plain data plus operations; the shell keeps the instance's
 * life (`alive`) and redraws apart from it.
 */
import type { FieldValue } from '@nearcare/protocol';
import type { ScreenRequests } from '../service/client';
import type { Bound } from './bound';

/** A screen opened without arguments. */
export type NoParams = Readonly<Record<never, never>>;

/** What `getbooking` and `getbookingreport` send as the booking's `purpose`. */
export type BookingPurpose = '' | 'Report';

/**
 * What each screen is opened with, for every screen on the shell's stack or
 * main screen, built or not. The location page is no screen of the shell: it
 * takes the place of the whole shell.
 */
export interface ScreenParams {
  master: NoParams;
  category: NoParams;
  /** `cat`, the category id the doctor list remembers. */
  doccategories: { readonly categoryid: FieldValue };
  hoscategories: NoParams;
  shopcategories: NoParams;
  emergencycategory: NoParams;
  emergencydoccategory: NoParams;
  emergencyhoscategory: NoParams;
  emergencymedcategory: NoParams;
  emergencyamcategory: NoParams;
  emergencyposcategory: NoParams;
  /** The medical store's `id`. */
  medetails: { readonly id: FieldValue };
  docdetails: { readonly docid: FieldValue; readonly clinicid: FieldValue };
  hosdetails: { readonly clinicid: FieldValue };
  /**
   * `day` fills the date field beforehand; `move` names the booking that
   * "Book Now" moves to the chosen slot, and the patient it was for.
   */
  booking: {
    readonly docid: FieldValue;
    readonly clinicid: FieldValue;
    readonly purpose: BookingPurpose;
    readonly day?: string;
    readonly move?: { readonly bookingid: FieldValue; readonly custname: string };
  };
  appointment: NoParams;
  login: NoParams;
  register: NoParams;
  forget: NoParams;
  /**
   * The mobile whose code is asked for; whether a code was just texted to it
   * (else the screen asks for one); what follows once it is proven.
   */
  verify: { readonly mobile: string; readonly texted: boolean; readonly proven: () => void };
  /**
   * The login's consent step: the account it is for, whether the checkbox
   * starts ticked (the app holds the user's consent from the registration),
   * and what follows once the service has it.
   */
  consent: {
    readonly userid: FieldValue;
    readonly mobile: string;
    readonly agreed: boolean;
    readonly passed: () => void;
  };
  myaccount: NoParams;
}

export type ScreenName = keyof ScreenParams;

/** The screens opened without parameters. */
export type PlainScreenName = { [N in ScreenName]: NoParams extends ScreenParams[N] ? N : never }[ScreenName];

/** The screens that can be the shell's main screen. */
export type MainScreenName = 'master' | 'myaccount';

/**
 * The state type of each built screen. Each screen module adds its entry:
 *
 *     declare module '../shell/screen' {
 *       interface ScreenStates { category: CategoryScreen }
 *     }
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the screen modules through declaration merging
export interface ScreenStates {}

export type BuiltScreenName = keyof ScreenStates;

type Holds<T extends true> = T;
/** Compile-time check: a built screen is a screen of the catalogue. */
export type BuiltScreensAreCatalogued = Holds<[Exclude<BuiltScreenName, ScreenName>] extends [never] ? true : false>;

/** The arguments `push` takes after the name: none for a screen without parameters. */
export type ParamsArgs<N extends ScreenName> = NoParams extends ScreenParams[N] ? [] : [params: ScreenParams[N]];

/** Wraps an operation so that its screen is redrawn once it has run. */
export type Redrawing = <A extends unknown[]>(operation: (...args: A) => void) => (...args: A) => void;

/** What a template gets to work with for one instance. */
export interface ScreenScope<A extends string> {
  /** Requests whose answers go to this instance, each to one of its areas; the instance is redrawn after each answer step. */
  readonly service: ScreenRequests<A>;
  /** For timer and platform callbacks; views get the state bound (`Bound`) and never call it. */
  readonly redrawing: Redrawing;
}

/**
 * Makes the instances of one screen. `A` names the areas that its requests
 * fill: a request for another area does not compile.
 */
export interface ScreenTemplate<N extends BuiltScreenName, A extends string = string> {
  /** A fresh instance's state, from the parameters it is opened with. */
  create(params: ScreenParams[N], scope: ScreenScope<A>): ScreenStates[N];
  /** Runs once per instance, right after it is shown: the screen's hook and the opener's requests. */
  open?(screen: ScreenStates[N], params: ScreenParams[N]): void;
  /** Runs once when the instance leaves: popped, or dropped with its main screen. */
  leave?(screen: ScreenStates[N]): void;
}

/** One template per built screen: a built screen without one does not compile. */
export type ScreenTemplates = { readonly [N in BuiltScreenName]: ScreenTemplate<N> };

/** A live or departed instance as the shell and the display see it. */
export interface ScreenInstance<N extends BuiltScreenName = BuiltScreenName> {
  readonly name: N;
  readonly state: ScreenStates[N];
  /** False once the instance has been popped or its main screen replaced. */
  readonly alive: boolean;
  readonly redrawing: Redrawing;
  /** The state as its view holds it: every operation redraws the instance. */
  readonly bound: Bound<ScreenStates[N]>;
}
