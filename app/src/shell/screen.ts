/**
 * The screen model. A screen instance is a plain object made by its
 * template: its areas are data, its operations are functions that change
 * that data and then call the `changed` callback the shell handed in.
 */

/** Every screen of the app, by template name. */
export type ScreenName =
  | 'master'
  | 'category'
  | 'doccategories'
  | 'hoscategories'
  | 'shopcategories'
  | 'emergencycategory'
  | 'emergencydoccategory'
  | 'emergencyhoscategory'
  | 'emergencymedcategory'
  | 'emergencyamcategory'
  | 'emergencyposcategory'
  | 'medetails'
  | 'docdetails'
  | 'hosdetails'
  | 'booking'
  | 'appointment'
  | 'login'
  | 'register'
  | 'forget'
  | 'myaccount';

/** The screens that can be the shell's main screen. */
export type MainScreenName = 'master' | 'myaccount';

export interface Screen<N extends ScreenName = ScreenName> {
  readonly name: N;
  /** False once the instance has been popped or its main screen replaced. */
  alive: boolean;
  /** Operations call this after changing the instance's state. */
  readonly changed: () => void;
}

export interface ScreenTemplate<S extends Screen = Screen> {
  /** Makes a fresh instance; `changed` asks the display to redraw it. */
  create(changed: () => void): S;
  /** Runs once per instance, right after it is shown. */
  init?(screen: S): void;
}
