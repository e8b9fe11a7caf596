/**
 * The slot list `poss_ans` as a radio group: announced as "Select Time",
 * each slot by its text and whether it is selected. One choice is in the
 * tab order (the selected one, else the one last moved to); the arrow keys
 * move the focus round the choices and Space selects the focused one, as
 * does a tap.
 */
import { msg } from '@lit/localize';
import { html, nothing, type TemplateResult } from 'lit/html.js';
import type { Bound } from '../shell/bound';
import type { BookingScreen } from './booking';

const STEPS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/** The name of a slot whose text the service left empty: a control needs one. */
const EMPTY_SLOT = msg('Empty time slot');

function focusChoice(group: EventTarget | null, index: number): void {
  if (group instanceof HTMLElement) group.querySelectorAll<HTMLElement>('[role="radio"]')[index]?.focus();
}

export function slotGroupView(screen: Bound<BookingScreen>): TemplateResult {
  const onKey = (event: KeyboardEvent) => {
    const step = STEPS[event.key];
    if (step !== undefined) {
      event.preventDefault();
      screen.moveTime(step);
      focusChoice(event.currentTarget, screen.timeFocus);
    } else if (event.key === ' ') {
      event.preventDefault();
      screen.chooseTime(screen.timeFocus);
    }
  };
  return html`<h2 class="nc-heading" aria-hidden="true">${msg('Select Time')}</h2>
    <div id="poss_ans" class="nc-slots" role="radiogroup" aria-label=${msg('Select Time')} @keydown=${onKey}>
      ${screen.slots.map(
        (slot, index) =>
          html`<div
            class="nc-slot"
            role="radio"
            aria-checked=${screen.time === index ? 'true' : 'false'}
            aria-label=${slot === '' ? EMPTY_SLOT : nothing}
            tabindex=${screen.timeFocus === index ? '0' : '-1'}
            @click=${() => screen.chooseTime(index)}
          >
            <span class="nc-slot-mark" aria-hidden="true"></span><span>${slot}</span>
          </div>`,
      )}
    </div>`;
}
