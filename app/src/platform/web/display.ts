/**
 * Shows the shell's screen instances as Ionic pages: one element per
 * instance, in stack order, only the top one visible. A pushed page gets
 * `can-go-back`, which makes its ion-back-button show. Redraws are batched
 * to one per instance and frame.
 *
 * Focus follows the stack: a screen that comes on top of another gets the
 * focus on its heading (h1) or else its back control; a screen uncovered
 * again gets it back on the element that held it when it was covered.
 */
import { render, type TemplateResult } from 'lit';
import type { BuiltScreenName, Redrawing, ScreenInstance, ScreenStates } from '../../shell/screen';
import type { ScreenDisplay } from '../ports';

/** The view of each built screen: a built screen without one, or with another's, does not compile. */
export type ScreenViews = {
  readonly [N in BuiltScreenName]: (screen: ScreenStates[N], redrawing: Redrawing) => TemplateResult;
};

function viewOf<N extends BuiltScreenName>(views: ScreenViews, instance: ScreenInstance<N>): TemplateResult {
  const view: ScreenViews[N] = views[instance.name];
  return view(instance.state, instance.redrawing);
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

/** Puts the focus on the page's heading, or else on its back control once that has drawn its button. */
async function focusStart(page: HTMLElement): Promise<void> {
  const heading = page.querySelector<HTMLElement>('h1');
  if (heading) {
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
    void (back ? focusAgain(page, back) : focusStart(page));
  }

  changed(screen: ScreenInstance): void {
    this.dirty.add(screen);
    this.frame ??= requestAnimationFrame(() => this.flush());
  }

  private mount(screen: ScreenInstance, pushed: boolean): HTMLElement {
    const page = document.createElement('div');
    page.className = pushed ? 'ion-page can-go-back' : 'ion-page';
    page.dataset.screen = screen.name;
    this.root.append(page);
    this.pages.set(screen, page);
    render(viewOf(this.views, screen), page);
    return page;
  }

  private flush(): void {
    this.frame = undefined;
    for (const screen of this.dirty) {
      const page = this.pages.get(screen);
      if (page) render(viewOf(this.views, screen), page);
    }
    this.dirty.clear();
  }
}
