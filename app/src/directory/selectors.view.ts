import { html, nothing, type TemplateResult } from 'lit/html.js';
import type { Redrawing } from '../shell/screen';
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
  options: readonly SelectorOption[],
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

/** The doctor list's `fees` and `gender`, or the shop list's `discount`. */
export function listSelectors(screen: ListScreen, redrawing: Redrawing): TemplateResult | typeof nothing {
  const { ordering, discount } = screen;
  if (ordering) {
    const fees = feesOptions.findIndex((option) => option.value === ordering.fees);
    const gender = genderOptions.findIndex((option) => option.value === ordering.gender);
    return html`${selectView(
      'fees',
      'Fees',
      feesOptions,
      fees,
      redrawing((index: number) => {
        const option = feesOptions[index];
        if (option) ordering.changefees(option.value);
      }),
    )}
    ${selectView(
      'gender',
      'Gender',
      genderOptions,
      gender,
      redrawing((index: number) => {
        const option = genderOptions[index];
        if (option) ordering.changegender(option.value);
      }),
    )}`;
  }
  if (discount) {
    return selectView(
      'discount',
      'Discount',
      discount.options,
      discount.selected,
      redrawing((index: number) => discount.changediscount(index)),
    );
  }
  return nothing;
}
