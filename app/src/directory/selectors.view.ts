import { msg } from '@lit/localize';
import { html, nothing, type TemplateResult } from 'lit/html.js';
import type { Bound } from '../shell/bound';
import type { ListScreen } from './list';
import { feesOptions, genderOptions, type SelectorOption } from './selectors';

/**
 * A labelled native selector. The selected option is bound as a property by
 * its index, so that equal options (the discounts) stay apart and a choice
 * the screen makes (the first new discount) replaces the user's.
 */
export function selectView(
  id: string,
  label: string,
  options: readonly SelectorOption<string | number>[],
  selected: number,
  picked: (index: number) => void,
): TemplateResult {
  const changed = (event: Event) => {
    const select = event.target;
    if (select instanceof HTMLSelectElement) picked(select.selectedIndex);
  };
  return html`<label class="nc-select">
    <span class="nc-select-label">${label}</span>
    <select id=${id} @change=${changed}>
      ${options.map((option, index) => html`<option value=${option.value} .selected=${index === selected}>${option.label}</option>`)}
    </select>
  </label>`;
}

/** A selector over a fixed table of options: `current` is shown selected, and `picked` gets the value chosen. */
export function choiceView<V extends string | number>(
  id: string,
  label: string,
  options: readonly SelectorOption<V>[],
  current: V | null,
  picked: (value: V) => void,
): TemplateResult {
  const selected = options.findIndex((option) => option.value === current);
  return selectView(id, label, options, selected, (index) => {
    const option = options[index];
    if (option) picked(option.value);
  });
}

/** The doctor list's `fees` and `gender`, or the shop list's `discount`. */
export function listSelectors(screen: Bound<ListScreen>): TemplateResult | typeof nothing {
  const { ordering, discount } = screen;
  if (ordering) {
    return html`${choiceView('fees', msg('Fees'), feesOptions, ordering.fees, (value) => ordering.changefees(value))}
    ${choiceView('gender', msg('Gender'), genderOptions, ordering.gender, (value) => ordering.changegender(value))}`;
  }
  if (discount) {
    return selectView(
      'discount',
      msg('Discount', { desc: "label of the selector of the shops' discount" }),
      discount.options,
      discount.selected,
      (index: number) => discount.changediscount(index),
    );
  }
  return nothing;
}
