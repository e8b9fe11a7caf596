/**
 * The selectors that the doctor list and the shop list add beside their
 * radius selector: `fees` and `gender`, whose choices the service answers
 * through endpoints of their own, and the shop list's `discount`, whose
 * options are the discounts of the shops it shows.
 */
import { msg } from '@lit/localize';
import type { CallValues, RecordMethodName } from '@nearcare/protocol';
import type { Card, FillPath } from './card';

export interface SelectorOption<V extends string | number = string> {
  readonly label: string;
  readonly value: V;
}

export type FeesValue = '' | 'high' | 'low';
export type GenderValue = '' | 'male' | 'female';

export const feesOptions: readonly SelectorOption<FeesValue>[] = [
  { label: msg('Fees'), value: '' },
  { label: msg('High to Low', { desc: 'doctors ordered by fees, highest first' }), value: 'high' },
  { label: msg('Low to High', { desc: 'doctors ordered by fees, lowest first' }), value: 'low' },
];

export const genderOptions: readonly SelectorOption<GenderValue>[] = [
  { label: msg('Gender'), value: '' },
  { label: msg('Male'), value: 'male' },
  { label: msg('Female'), value: 'female' },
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

/** The value each ordering selector holds. */
export interface OrderingValues {
  fees: FeesValue;
  gender: GenderValue;
}

export type OrderingName = keyof OrderingValues;

const orderingMethods: { readonly [K in OrderingName]: Readonly<Record<OrderingValues[K], OrderingMethod>> } = {
  fees: feesMethods,
  gender: genderMethods,
};

/** The doctor list's `fees` and `gender`: each keeps its last choice until the screen goes. */
export interface OrderingSelectors extends OrderingValues {
  /** A choice in one of the two: the list is emptied and asked again from that choice's endpoint. */
  change<K extends OrderingName>(selector: K, value: OrderingValues[K]): void;
  changefees(value: FeesValue): void;
  changegender(value: GenderValue): void;
}

/** What a selector does to the list it sits on. */
export interface ListRefill {
  /** The list area's cards, in answer order. */
  readonly cards: readonly Card[];
  /** Empties the list area at once. */
  clear(): void;
  /** Asks `method` and fills the list area from the answer; `ended` runs after its last card, told whether it was empty. */
  ask<M extends RecordMethodName>(
    path: FillPath,
    method: M,
    fields: CallValues<M>,
    ended?: (empty: boolean) => void,
  ): void;
}

export function orderingSelectors(list: ListRefill, fields: () => CallValues<OrderingMethod>): OrderingSelectors {
  const ordering: OrderingSelectors = {
    fees: '',
    gender: '',
    change(selector, value) {
      const values: OrderingValues = ordering;
      if (value === values[selector]) return;
      values[selector] = value;
      list.clear();
      list.ask('refresh', orderingMethods[selector][value], fields());
    },
    changefees: (value) => ordering.change('fees', value),
    changegender: (value) => ordering.change('gender', value),
  };
  return ordering;
}

/** The option that a discount change sends as the empty text. */
export const selectDiscount: SelectorOption = {
  label: msg('Select Discount', { desc: "the shops' discount selector before a choice" }),
  value: '',
};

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

/** The discount selector, and how the list's own fills (first and refresh) renew its options. */
export function discountSelector(list: ListRefill): {
  readonly selector: DiscountSelector;
  /** Runs before a fill of the list's own endpoint; its result runs when that fill has ended. */
  readonly filling: (path: FillPath) => (empty: boolean) => void;
} {
  const selector: DiscountSelector = {
    options: [selectDiscount],
    selected: 0,
    changediscount(index) {
      const option = selector.options[index];
      if (!option || index === selector.selected) return;
      selector.selected = index;
      list.clear();
      list.ask('refresh', 'getshoplistdiscount', { discount: option.value }, (empty) => {
        if (empty) return;
        selector.options = discountOptions(list.cards);
        selector.selected = 0;
      });
    },
  };
  // The first fill keeps "Select Discount"; a refresh takes every option away before asking, and puts
  // "Select Discount" back only for an answer that is not empty.
  const filling = (path: FillPath) => {
    if (path === 'refresh') {
      selector.options = [];
      selector.selected = 0;
    }
    return (empty: boolean) => {
      if (path === 'refresh' && empty) return;
      selector.options = [selectDiscount, ...discountOptions(list.cards)];
      selector.selected = 0;
    };
  };
  return { selector, filling };
}
