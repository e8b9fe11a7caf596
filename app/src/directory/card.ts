/** Cards as data: the types that the card builder, the card maker and the list screens share. */
import type { FieldValue } from '@nearcare/protocol';

/**
 * How a text line weighs on the card: the fees stand out, the kind of
 * practice and the details (degree, gender) stay quieter than the place
 * lines, which have no tone. The distance line of a located card
 * ("1.4 km") has a tone of its own.
 */
export type LineTone = 'fees' | 'kind' | 'detail' | 'distance';

export type CardLine =
  | { readonly kind: 'text'; readonly text: string; readonly tone?: LineTone }
  /** A second heading, such as a doctor's clinic. */
  | { readonly kind: 'subheading'; readonly text: string }
  /** A picture address, or '' for the placeholder picture of a doctor. */
  | { readonly kind: 'picture'; readonly src: string }
  /** A call button: its label, and the "tel:" address it hands the dialler. */
  | { readonly kind: 'call'; readonly label: string; readonly tel: string }
  /**
   * The open state, worked out from the record's weekly `hours` ('' when it
   * sent none) each time the card is drawn: nothing built ahead depends on the clock.
   */
  | { readonly kind: 'hours'; readonly hours: string };

/** Where a card's link leads: the opening function and its arguments. */
export type CardTarget =
  | { readonly to: 'docdetails'; readonly id: FieldValue; readonly clinicid: FieldValue }
  | { readonly to: 'hosdetails'; readonly clinicid: FieldValue }
  | { readonly to: 'shopdetails'; readonly shopid: FieldValue; readonly customerid: FieldValue | undefined }
  | { readonly to: 'medetails'; readonly id: FieldValue }
  | { readonly to: 'doccategories'; readonly categoryid: FieldValue };

export interface CardLink {
  /** The text link's label ("View", "Service"); a link without one makes the whole card the control. */
  readonly label: string | undefined;
  readonly target: CardTarget;
}

export interface Card {
  /** The heading, and the only text the search looks at. */
  readonly name: string;
  /** The name as the search compares it, worked out once when the card is built. */
  readonly searchName: string;
  readonly lines: readonly CardLine[];
  readonly link: CardLink | undefined;
  /** A shop's discount `percentage`, as the service sends it: the shop list's discount options. */
  readonly percentage?: string;
  /** The distance from the stored position in km, on the cards of located lists: the figure the radius test used. */
  readonly distance?: number;
  /** The record's position, on the cards of located lists: where the map puts the card's marker. */
  readonly position?: { readonly latitude: number; readonly longitude: number };
  hidden: boolean;
}

/** The kinds of card, one per member of the list family. */
export type CardKind =
  | 'category'
  | 'doctor'
  | 'hospital'
  | 'shop'
  | 'emergencydoc'
  | 'emergencyhos'
  | 'emergencymed'
  | 'emergencyam'
  | 'emergencypos';

/** A list's first fill, or a refresh after a selector changed: some cards differ between them. */
export type FillPath = 'first' | 'refresh';

/** Everything card building needs besides the records, read on the screen's side when the request is sent. */
export interface CardJob {
  readonly kind: CardKind;
  readonly path: FillPath;
  /** The radius value in force; null for a list that keeps every record (the categories). */
  readonly radius: number | null;
  /** The stored position; an absent coordinate counts as 0. */
  readonly origin: { readonly latitude: number; readonly longitude: number };
  /** The service base address, for picture addresses. */
  readonly domain: string;
  /** The stored customer id, for the shop links; undefined when nobody is logged in. */
  readonly customerid: FieldValue | undefined;
}
