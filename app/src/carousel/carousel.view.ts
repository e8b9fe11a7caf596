/**
 * The carousel of the app: slots that slide sideways and turn by
 * themselves, one after the other and round again without end; a swipe
 * turns to the next or previous slot and stops the automatic turning.
 * The sponsored strips, the clinic pictures and the profile advertisements
 * all use it and pass only their differences: the slots' content, their
 * accessible names and the interval.
 *
 * Beyond that: the turning pauses while the pointer is over the carousel
 * or the focus is inside it, every slot is a labelled group, and with
 * reduced motion asked for it neither turns by itself nor animates.
 *
 * The slots are rendered once per set of items into elements of their
 * own, which Swiper may move about (loop mode reorders them); every later
 * redraw renders each slot's content again into its own element, so a
 * slot can change what it shows without the carousel starting over.
 */
import 'swiper/css';
import 'swiper/css/a11y';
import { msg, str } from '@lit/localize';
import { html, LitElement, render, type TemplateResult } from 'lit';
import Swiper from 'swiper';
import { A11y, Autoplay } from 'swiper/modules';
import { prefersReducedMotion } from '../platform/web/motion';

/** Where Swiper puts a slot's number and the number of slots into a slot's name. */
const SLIDE_INDEX = '{{index}}';
const SLIDE_COUNT = '{{slidesLength}}';

/** The interval of the sponsored strips and the advertisements. */
export const STRIP_INTERVAL_MS = 2000;

export interface CarouselOptions<T> {
  /** The carousel's accessible name, e.g. "Advertisements". */
  readonly label: string;
  readonly items: readonly T[];
  readonly slide: (item: T, index: number) => TemplateResult;
  /** Milliseconds from one slot to the next; left out, Swiper's own default. */
  readonly interval?: number;
}

/** What the element holds: the options of some item type, bound through the template. */
type AnyOptions = CarouselOptions<unknown>;

class Carousel extends LitElement {
  static override properties = { options: { attribute: false } };
  declare options: AnyOptions | undefined;

  private swiper: Swiper | undefined;
  /** The items the slots were built for, and how many there were. */
  private built: { readonly items: readonly unknown[]; readonly count: number } | undefined;
  private slots: HTMLElement[] = [];

  // Light DOM, so that Swiper's stylesheet and the app's reach the slots.
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('focusin', this.pause);
    this.addEventListener('focusout', this.resume);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('focusin', this.pause);
    this.removeEventListener('focusout', this.resume);
    this.stop();
  }

  protected override render(): TemplateResult {
    return html`<div class="swiper" role="group" aria-roledescription=${msg('carousel', { desc: 'what a screen reader calls a strip of slides that turn by themselves' })} aria-label=${this.options?.label ?? ''}>
      <div class="swiper-wrapper"></div>
    </div>`;
  }

  protected override updated(): void {
    const options = this.options;
    if (!options) return;
    const { items } = options;
    if (this.built?.items !== items || this.built.count !== items.length) {
      this.start(options);
      return;
    }
    this.slots.forEach((slot, index) => {
      render(options.slide(items[index], index), slot);
    });
  }

  private start(options: AnyOptions): void {
    this.stop();
    const container = this.querySelector<HTMLElement>('.swiper');
    const wrapper = this.querySelector<HTMLElement>('.swiper-wrapper');
    if (!container || !wrapper) return;
    const { items } = options;
    this.built = { items, count: items.length };
    this.slots = items.map((item, index) => {
      const slot = document.createElement('div');
      slot.className = 'swiper-slide';
      render(options.slide(item, index), slot);
      return slot;
    });
    wrapper.replaceChildren(...this.slots);
    if (this.slots.length === 0) return;
    const still = prefersReducedMotion();
    const turns = !still && this.slots.length > 1;
    this.swiper = new Swiper(container, {
      modules: [A11y, Autoplay],
      loop: this.slots.length > 1,
      speed: still ? 0 : 300,
      autoplay: turns
        ? {
            ...(options.interval === undefined ? {} : { delay: options.interval }),
            disableOnInteraction: true,
            pauseOnMouseEnter: true,
          }
        : false,
      a11y: {
        containerMessage: null,
        containerRole: null,
        containerRoleDescriptionMessage: null,
        itemRoleDescriptionMessage: msg('slide', { desc: 'what a screen reader calls one slot of a carousel' }),
        slideLabelMessage: msg(str`${SLIDE_INDEX} of ${SLIDE_COUNT}`, {
          desc: "a carousel slot's place among the slots, e.g. 2 of 5",
        }),
      },
    });
  }

  private stop(): void {
    this.swiper?.destroy(true, true);
    this.swiper = undefined;
    this.built = undefined;
  }

  private readonly pause = () => {
    if (this.swiper?.autoplay?.running) this.swiper.autoplay.pause();
  };

  private readonly resume = (event: FocusEvent) => {
    if (event.relatedTarget instanceof Node && this.contains(event.relatedTarget)) return;
    if (this.swiper?.autoplay?.running) this.swiper.autoplay.resume();
  };
}

if (!customElements.get('nc-carousel')) customElements.define('nc-carousel', Carousel);

declare global {
  interface HTMLElementTagNameMap {
    'nc-carousel': Carousel;
  }
}

/** A carousel of `items`, each slot drawn by `slide`. */
export function carouselView<T>(id: string, options: CarouselOptions<T>): TemplateResult {
  return html`<nc-carousel id=${id} .options=${options}></nc-carousel>`;
}
