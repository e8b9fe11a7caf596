/**
 * Shows the shell's screen instances as Ionic pages: one element per
 * instance, in stack order, only the top one visible. A pushed page gets
 * `can-go-back`, which makes its ion-back-button show. Redraws asked for by
 * operations are batched to one per instance and frame.
 */
import { render, type TemplateResult } from 'lit';
import type { Screen } from '../../shell/screen';
import type { ScreenDisplay } from '../ports';

export type ScreenView = (screen: Screen) => TemplateResult;

export class IonicDisplay implements ScreenDisplay {
  private readonly pages = new Map<Screen, HTMLElement>();
  private readonly dirty = new Set<Screen>();
  private frame: number | undefined;

  constructor(
    private readonly root: HTMLElement,
    private readonly view: ScreenView,
  ) {}

  show(screens: readonly Screen[]): void {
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

  changed(screen: Screen): void {
    this.dirty.add(screen);
    this.frame ??= requestAnimationFrame(() => this.flush());
  }

  private mount(screen: Screen, pushed: boolean): HTMLElement {
    const page = document.createElement('div');
    page.className = pushed ? 'ion-page can-go-back' : 'ion-page';
    page.dataset.screen = screen.name;
    this.root.append(page);
    this.pages.set(screen, page);
    render(this.view(screen), page);
    return page;
  }

  private flush(): void {
    this.frame = undefined;
    for (const screen of this.dirty) {
      const page = this.pages.get(screen);
      if (page) render(this.view(screen), page);
    }
    this.dirty.clear();
  }
}
