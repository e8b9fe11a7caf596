/**
 * The shell `menu`: one main screen, replaced as a whole, and the
 * navigation stack `myNavigator` that exists while `master` is the main
 * screen. It makes screen instances from their templates and parameters,
 * runs their open step right after showing them, redraws them after that
 * step, and marks them dead when they leave.
 */

import type { ServiceClient } from '../service/client';
import { bind } from './bound';
import type { ScreenDisplay } from './display/display';
import type { Navigation } from './navigation/navigation';
import type {
  BuiltScreenName,
  MainScreenName,
  ParamsArgs,
  Redrawing,
  ScreenInstance,
  ScreenName,
  ScreenParams,
  ScreenTemplate,
  ScreenTemplates,
} from './screen';

interface Instance<N extends BuiltScreenName> extends ScreenInstance<N> {
  alive: boolean;
  /** The template's leave step. */
  leave(): void;
}

export class Shell implements Navigation {
  private templates: Partial<ScreenTemplates> = {};
  private main: Instance<BuiltScreenName> | undefined;
  /** Pushed instances above `master`, bottom first. */
  private stack: Instance<BuiltScreenName>[] = [];

  constructor(
    private readonly display: ScreenDisplay,
    private readonly service: ServiceClient,
  ) {}

  /** The templates of the built screens; a screen without one is never shown. */
  define(templates: Partial<ScreenTemplates>): void {
    this.templates = templates;
  }

  /**
   * Pushes a new instance. A screen that is not built is not pushed, and
   * nothing is pushed while the main screen is not `master` (no stack then).
   */
  push<N extends ScreenName>(name: N, ...params: ParamsArgs<N>): void {
    if (!this.hasStack) return;
    this.open(name, params[0] ?? {}, (screen) => this.stack.push(screen));
  }

  pop(): void {
    const top = this.stack.pop();
    if (!top) return;
    top.alive = false;
    this.show();
    top.leave();
  }

  replaceMain(name: MainScreenName): void {
    const left: Instance<BuiltScreenName>[] = [];
    this.open(name, {}, (screen) => {
      for (const old of [this.main, ...this.stack]) {
        if (!old) continue;
        old.alive = false;
        left.push(old);
      }
      this.stack = [];
      this.main = screen;
    });
    for (const old of left) old.leave();
  }

  /** The visible instance. */
  get top(): ScreenInstance | undefined {
    return this.stack.at(-1) ?? this.main;
  }

  /** Whether the home screen is the top of its stack. */
  get homeOnTop(): boolean {
    return this.main?.name === 'master' && this.stack.length === 0;
  }

  get hasStack(): boolean {
    return this.main?.name === 'master';
  }

  /** Whether there is a pushed screen to pop. */
  get canPop(): boolean {
    return this.stack.length > 0;
  }

  private open(
    name: ScreenName,
    params: ScreenParams[ScreenName],
    place: (screen: Instance<BuiltScreenName>) => void,
  ): void {
    const built = this.built(name);
    if (!built) return;
    const [builtName, template] = built;
    const owner = {
      alive: true,
      redraw: (now?: boolean) => {
        if (owner.alive) this.display.changed(instance, now);
      },
    };
    const redrawing: Redrawing =
      (operation) =>
      (...args) => {
        operation(...args);
        owner.redraw();
      };
    const state = template.create(params, { service: this.service.for(owner), redrawing });
    const instance: Instance<BuiltScreenName> = {
      name: builtName,
      state,
      bound: bind(state, owner.redraw),
      get alive() {
        return owner.alive;
      },
      set alive(value) {
        owner.alive = value;
      },
      redrawing,
      leave: () => template.leave?.(state),
    };
    place(instance);
    this.show();
    template.open?.(instance.state, params);
    owner.redraw();
  }

  /**
   * The template of a built screen, seen from the shell's side: it hands
   * each template the parameters that `push` typed by the screen's name.
   */
  private built(name: ScreenName): readonly [BuiltScreenName, ScreenTemplate<BuiltScreenName>] | undefined {
    if (!Object.hasOwn(this.templates, name)) return undefined;
    const builtName = name as BuiltScreenName;
    const template = this.templates[builtName] as ScreenTemplate<BuiltScreenName> | undefined;
    return template && [builtName, template];
  }

  private show(): void {
    this.display.show(this.main ? [this.main, ...this.stack] : []);
  }
}
