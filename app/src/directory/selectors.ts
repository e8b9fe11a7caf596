/**
 * The selectors that the doctor list and the shop list add beside their
 * radius selector: `fees` and `gender`, whose choices the service answers
 * through endpoints of their own, and the shop list's `discount`, whose
 * options are the discounts of the shops it shows.
 */
import type { Card } from './cards';

export interface SelectorOption<V extends string | number = string> {
  readonly label: string;
  readonly value: V;
}

export type FeesValue = '' | 'high' | 'low';
export type GenderValue = '' | 'male' | 'female';

export const feesOptions: readonly SelectorOption<FeesValue>[] = [
  { label: 'Fees', value: '' },
  { label: 'High to Low', value: 'high' },
  { label: 'Low to High', value: 'low' },
];

export const genderOptions: readonly SelectorOption<GenderValue>[] = [
  { label: 'Gender', value: '' },
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
];

/** The endpoint of each choice; the empty value of either selector asks the plain list. */
export const feesMethods = {
  '': 'getdoclist',
  high: 'getdoclisthightolow',
  low: 'getdoclistlowtohigh',
} as const satisfies Record<FeesValue, string>;

export const genderMethods = {
  '': 'getdoclist',
  male: 'getdoclistmale',
  female: 'getdoclistfemale',
} as const satisfies Record<GenderValue, string>;

export type OrderingMethod = (typeof feesMethods)[FeesValue] | (typeof genderMethods)[GenderValue];

/** The doctor list's `fees` and `gender`: each keeps its last choice until the screen goes. */
export interface OrderingSelectors {
  fees: FeesValue;
  gender: GenderValue;
  changefees(value: FeesValue): void;
  changegender(value: GenderValue): void;
}

/** The option that a discount change sends as the empty text. */
export const selectDiscount: SelectorOption = { label: 'Select Discount', value: '' };

/** One option per shop card, in card order; equal percentages stay separate options. */
export function discountOptions(cards: readonly Card[]): SelectorOption[] {
  return cards.map((card) => ({ label: card.percentage ?? '', value: card.percentage ?? '' }));
}

/** The shop list's `discount`: its options and the index of the selected one (equal options are told apart by place). */
export interface DiscountSelector {
  options: SelectorOption[];
  selected: number;
  changediscount(index: number): void;
}
