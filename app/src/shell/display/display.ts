import type { ScreenInstance } from '../screen';

/** Draws the shell's screen instances. */
export interface ScreenDisplay {
  /** The instances to show, bottom first; only the last is visible, any other instance is taken away. */
  show(screens: readonly ScreenInstance[]): void;
  /** The instance's state changed: redraw it, batched into the next frame, or `now`, in this task. */
  changed(screen: ScreenInstance, now?: boolean): void;
}
