import type { JsonValue } from '../../platform/json';
import type { ScreenInstance } from '../screen';
import type { ScreenDisplay } from './display';

/** A screen's data as one drawing showed it: its state without the operations. */
export type Drawn = JsonValue | undefined;

export interface Frame {
  readonly screen: ScreenInstance;
  readonly drawn: Drawn;
}

function drawnCopy(value: unknown): Drawn {
  if (typeof value === 'function' || value === undefined) return undefined;
  if (value === null || typeof value !== 'object') return value as JsonValue;
  if (Array.isArray(value)) return value.map((item) => drawnCopy(item) ?? null);
  const copy: Record<string, JsonValue> = {};
  for (const [key, item] of Object.entries(value)) {
    const drawn = drawnCopy(item);
    if (drawn !== undefined) copy[key] = drawn;
  }
  return copy;
}

/**
 * Draws nothing, but records what each drawing would have shown: a copy of
 * the instance's data when it is first shown and at every redraw. Tests
 * read what the user saw from the frames, not from the live state.
 */
export class FakeDisplay implements ScreenDisplay {
  shown: readonly ScreenInstance[] = [];
  readonly frames: Frame[] = [];
  show(screens: readonly ScreenInstance[]): void {
    for (const screen of screens) if (!this.shown.includes(screen)) this.draw(screen);
    this.shown = [...screens];
  }
  changed(screen: ScreenInstance): void {
    this.draw(screen);
  }
  get names(): string[] {
    return this.shown.map((screen) => screen.name);
  }
  /** What the last drawing of the visible instance showed. */
  get seen(): Drawn {
    const top = this.shown.at(-1);
    return this.frames.findLast((frame) => frame.screen === top)?.drawn;
  }
  private draw(screen: ScreenInstance): void {
    this.frames.push({ screen, drawn: drawnCopy(screen.state) });
  }
}
