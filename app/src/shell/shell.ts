/**
 * The shell `menu`: one main screen, replaced as a whole, and the
 * navigation stack `myNavigator` that exists while `master` is the main
 * screen. It creates screen instances from their templates, runs their
 * init hooks, and marks them dead when they leave.
 */
import type { Navigation, ScreenDisplay, TopLevelPages } from '../platform/ports';
import type { MainScreenName, Screen, ScreenName, ScreenTemplate } from './screen';

export class Shell implements Navigation {
  private readonly templates = new Map<ScreenName, ScreenTemplate>();
  private main: Screen | undefined;
  /** Pushed instances above `master`, bottom first. */
  private stack: Screen[] = [];

  constructor(
    private readonly display: ScreenDisplay,
    private readonly pages: TopLevelPages,
  ) {}

  define<S extends Screen>(name: S['name'], template: ScreenTemplate<S>): void {
    this.templates.set(name, template);
  }

  /**
   * Pushes a new instance. A screen without a template is not pushed, and
   * nothing is pushed while the main screen is not `master` (no stack then).
   */
  push(name: ScreenName): void {
    if (this.main?.name !== 'master') return;
    this.open(name, (screen) => this.stack.push(screen));
  }

  pop(): void {
    const top = this.stack.pop();
    if (!top) return;
    top.alive = false;
    this.show();
  }

  replaceMain(name: MainScreenName): void {
    this.open(name, (screen) => {
      for (const old of [this.main, ...this.stack]) if (old) old.alive = false;
      this.stack = [];
      this.main = screen;
    });
  }

  openLocationPage(): void {
    this.pages.openLocation();
  }

  /** The visible screen. */
  get top(): Screen | undefined {
    return this.stack.at(-1) ?? this.main;
  }

  /** Whether the home screen is the top of its stack. */
  get homeOnTop(): boolean {
    return this.main?.name === 'master' && this.stack.length === 0;
  }

  /** Whether there is a pushed screen to pop. */
  get canPop(): boolean {
    return this.stack.length > 0;
  }

  private open(name: ScreenName, place: (screen: Screen) => void): void {
    const template = this.templates.get(name);
    if (!template) return;
    const screen: Screen = template.create(() => {
      if (screen.alive) this.display.changed(screen);
    });
    place(screen);
    this.show();
    template.init?.(screen);
  }

  private show(): void {
    this.display.show(this.main ? [this.main, ...this.stack] : []);
  }
}
