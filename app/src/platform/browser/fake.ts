/*
 * Records the pages asked for in `opened`, in call order, and opens nothing; the target and
 * options are kept as passed.
 */
import type { InAppBrowser } from './browser';

export interface OpenedPage {
  readonly url: string;
  readonly target: string;
  /** Undefined when none were passed. */
  readonly options: string | undefined;
}

export class FakeBrowser implements InAppBrowser {
  readonly opened: OpenedPage[] = [];
  open(url: string, target: '_blank', options?: string): void {
    this.opened.push({ url, target, options });
  }
}
