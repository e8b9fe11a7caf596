/**
 * Shows the shell's screen instances as Ionic pages: one element per
 * instance, in stack order, only the top one visible. A pushed page gets
 * `can-go-back`, which makes its ion-back-button show. Redraws are batched
 * to one per instance and frame.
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

export class IonicDisplay implements ScreenDisplay {
  private readonly pages = new Map<ScreenInstance, HTMLElement>();
  private readonly dirty = new Set<ScreenInstance>();
  private frame: number | undefined;

  constructor(
    private readonly root: HTMLElement,
    private readonly views: ScreenViews,
  ) {}

  show(screens: readonly ScreenInstance[]): void {
    for (const [screen, page] of this.pages) {
      if (screens.includes(screen)) continue;
      page.remove();
      this.pages.delete(screen);
      this.dirty.delete(screen);
    }
    screens.forEach((screen, index) => {
      const page = this.pages.get(screen) ?? this.mount(screen, index > 0);
      page.hidden = index !== screens.length - 1;
    });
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
