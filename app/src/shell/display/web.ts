/**
 * Shows the shell's screen instances as Ionic pages: one element per
 * instance, in stack order, only the top one visible. A pushed page gets
 * `can-go-back`, which makes its ion-back-button show. Redraws are batched
 * to one per instance and frame, but for one asked for at once (the first
 * cards of a list), which draws every waiting instance in its own task.
 *
 * A view is either at hand or loaded on demand (`lazyView`). A page whose
 * view is still loading is shown empty and marked `aria-busy`; once the view
 * has loaded, the page is drawn from the state as it then stands, so a redraw
 * asked for meanwhile is not lost. The screen's logic does not wait: its
 * requests go out when it is pushed, whether its view has loaded or not.
 *
 * Focus follows the stack: a screen that comes on top of another gets the
 * focus on its heading (h1) or else its back control; a screen uncovered
 * again gets it back on the element that held it when it was covered.
 */
import { render, type TemplateResult } from 'lit/html.js';
import { loadOnce } from '../../platform/web/load-once';
import type { Bound } from '../bound';
import type { BuiltScreenName, ScreenInstance, ScreenStates } from '../screen';
import type { ScreenDisplay } from './display';

/** The view of a screen whose state is `S`, drawn from the state bound to its instance. */
export type ScreenView<S> = (screen: Bound<S>) => TemplateResult;

/** A view whose module is loaded on demand. */
export interface LazyView<S> {
  /** The view, loaded once; a failed load is tried again at the next call. */
  readonly load: () => Promise<ScreenView<S>>;
  /** The view once it has loaded. */
  readonly view: ScreenView<S> | undefined;
}

/**
 * The view of each built screen, at hand or loaded on demand: a built screen
 * without one, or with another screen's, does not compile.
 */
export type ScreenViews = {
  readonly [N in BuiltScreenName]: ScreenView<ScreenStates[N]> | LazyView<ScreenStates[N]>;
};

/** A view that `load` fetches on first use (its module through a dynamic import). */
export function lazyView<S>(load: () => Promise<ScreenView<S>>): LazyView<S> {
  let view: ScreenView<S> | undefined;
  return {
    load: loadOnce(async () => {
      view = await load();
      return view;
    }),
    get view() {
      return view;
    },
  };
}

/** The view if it is at hand or has loaded. */
function viewAtHand<S>(entry: ScreenView<S> | LazyView<S>): ScreenView<S> | undefined {
  return 'load' in entry ? entry.view : entry;
}

/** The loads of the registry's views that are not at hand. */
export function viewLoads(views: ScreenViews): (() => Promise<unknown>)[] {
  return Object.values(views).flatMap((entry) => ('load' in entry ? [entry.load] : []));
}

const DRAW_WAIT_MS = 1000;

/** What `find` finds under `root`, waiting up to a second for it to be drawn; else null. */
function whenDrawn(root: Node, find: () => HTMLElement | null): Promise<HTMLElement | null> {
  const found = find();
  if (found) return Promise.resolve(found);
  return new Promise((resolve) => {
    const done = (element: HTMLElement | null) => {
      observer.disconnect();
      clearTimeout(timer);
      resolve(element);
    };
    const observer = new MutationObserver(() => {
      const element = find();
      if (element) done(element);
    });
    const timer = setTimeout(() => done(null), DRAW_WAIT_MS);
    observer.observe(root, { childList: true, subtree: true });
  });
}

/** Whether the focus is still where a screen change left it: nowhere, or on a page now covered. */
function focusUntouched(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active.closest('[hidden]') !== null;
}

function focusIfShown(page: HTMLElement, element: HTMLElement | null): boolean {
  // Meanwhile the page may have gone, or the focus may have moved on (an alert).
  if (!element || !page.isConnected || page.hidden || !focusUntouched()) return false;
  element.focus();
  return true;
}

/**
 * Puts the focus on the page's heading, or else on its back control once that
 * has drawn its button. A page first drawn only once its view has loaded may
 * already show what answers brought meanwhile (the details' heading is the
 * record's name): it takes the focus on its back control, as a page drawn at
 * once before any answer does, and on its heading only when it has none.
 */
async function focusStart(page: HTMLElement, drawnLate = false): Promise<void> {
  const heading = page.querySelector<HTMLElement>('h1');
  if (heading && !(drawnLate && page.querySelector('ion-back-button'))) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus();
    return;
  }
  const back = page.querySelector<HTMLElement>('ion-back-button');
  const root = back?.shadowRoot;
  if (root) focusIfShown(page, await whenDrawn(root, () => root.querySelector('button')));
}

/**
 * Puts the focus back on the control that held it. A list draws its cards
 * anew when it shows again: then the control of the same name in the new
 * cards takes it, or else the page's start.
 */
async function focusAgain(page: HTMLElement, { control, scope }: HeldFocus): Promise<void> {
  if (control.isConnected) {
    control.focus();
    return;
  }
  const name = control.getAttribute('aria-label');
  const tag = control.tagName.toLowerCase();
  // A sponsored card and a list card may carry the same name: look in the area the control was in.
  const within = () => (scope === null ? page : (page.querySelector<HTMLElement>(`#${CSS.escape(scope)}`) ?? page));
  const same = () =>
    name === null
      ? null
      : (Array.from(within().querySelectorAll<HTMLElement>(tag)).find((e) => e.getAttribute('aria-label') === name) ??
        null);
  if (!focusIfShown(page, await whenDrawn(page, same))) await focusStart(page);
}

/** The control that held the focus on a covered screen, and the id of the nearest element around it that has one. */
interface HeldFocus {
  readonly control: HTMLElement;
  readonly scope: string | null;
}

/** The focused element and, when it lies in a component's shadow, the element inside that holds it. */
function focusedElements(): { readonly host: Element | null; readonly inner: Element | null } {
  const host = document.activeElement;
  let inner = host;
  while (inner?.shadowRoot?.activeElement) inner = inner.shadowRoot.activeElement;
  return { host, inner };
}

export class IonicDisplay implements ScreenDisplay {
  private readonly pages = new Map<ScreenInstance, HTMLElement>();
  /** The pages waiting for their view, each with the promise of its first drawing. */
  private readonly waiting = new Map<ScreenInstance, Promise<void>>();
  private readonly dirty = new Set<ScreenInstance>();
  /** Where the focus was on each covered screen when another came over it. */
  private readonly focusOf = new Map<ScreenInstance, HeldFocus>();
  private top: ScreenInstance | undefined;
  private frame: number | undefined;

  constructor(
    private readonly root: HTMLElement,
    private readonly views: ScreenViews,
  ) {}

  show(screens: readonly ScreenInstance[]): void {
    const before = this.top;
    const focused = focusedElements();
    for (const [screen, page] of this.pages) {
      if (screens.includes(screen)) continue;
      page.remove();
      this.pages.delete(screen);
      this.dirty.delete(screen);
      this.focusOf.delete(screen);
      this.waiting.delete(screen);
    }
    screens.forEach((screen, index) => {
      const page = this.pages.get(screen) ?? this.mount(screen, index > 0);
      page.hidden = index !== screens.length - 1;
    });
    this.top = screens.at(-1);
    if (this.top === before || this.top === undefined || before === undefined) return;
    const covered = this.pages.get(before);
    if (covered && focused.host && focused.inner instanceof HTMLElement && covered.contains(focused.host))
      this.focusOf.set(before, { control: focused.inner, scope: focused.inner.closest('[id]')?.id ?? null });
    this.moveFocus(this.top);
  }

  private moveFocus(top: ScreenInstance): void {
    const page = this.pages.get(top);
    if (!page) return;
    const back = this.focusOf.get(top);
    this.focusOf.delete(top);
    const drawn = this.waiting.get(top);
    if (!drawn) {
      void (back ? focusAgain(page, back) : focusStart(page));
      return;
    }
    // Once the view has drawn, unless the screen has gone or the focus has moved on meanwhile.
    void drawn.then(() => {
      if (this.top === top && page.isConnected && focusUntouched()) void focusStart(page, true);
    });
  }

  changed(screen: ScreenInstance, now = false): void {
    this.dirty.add(screen);
    if (!now) {
      this.frame ??= requestAnimationFrame(() => this.flush());
      return;
    }
    // Drawn in this task, the next frame has only the browser's own layout and paint left to do.
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.flush();
  }

  private mount(screen: ScreenInstance, pushed: boolean): HTMLElement {
    const page = document.createElement('div');
    page.className = pushed ? 'ion-page can-go-back' : 'ion-page';
    page.dataset.screen = screen.name;
    this.root.append(page);
    this.pages.set(screen, page);
    if (!this.draw(screen, page)) this.drawWhenLoaded(screen, page);
    return page;
  }

  /** Draws the page if its view is at hand; else says it is not. */
  private draw<N extends BuiltScreenName>(screen: ScreenInstance<N>, page: HTMLElement): boolean {
    const view = viewAtHand<ScreenStates[N]>(this.views[screen.name]);
    if (!view) return false;
    render(view(screen.bound), page);
    return true;
  }

  /** Loads the page's view and draws the page once it has come, if the page is still there. */
  private drawWhenLoaded<N extends BuiltScreenName>(screen: ScreenInstance<N>, page: HTMLElement): void {
    const entry: ScreenView<ScreenStates[N]> | LazyView<ScreenStates[N]> = this.views[screen.name];
    if (!('load' in entry) || this.waiting.has(screen)) return;
    page.setAttribute('aria-busy', 'true');
    const drawn = entry.load().then(
      () => {
        if (this.pages.get(screen) !== page) return;
        this.waiting.delete(screen);
        page.removeAttribute('aria-busy');
        this.draw(screen, page);
      },
      (error: unknown) => {
        // The next redraw of the screen tries again.
        this.waiting.delete(screen);
        console.error(`the view of ${screen.name} could not be loaded`, error);
      },
    );
    this.waiting.set(screen, drawn);
  }

  private flush(): void {
    this.frame = undefined;
    for (const screen of this.dirty) {
      const page = this.pages.get(screen);
      if (page && !this.draw(screen, page)) this.drawWhenLoaded(screen, page);
    }
    this.dirty.clear();
  }
}
