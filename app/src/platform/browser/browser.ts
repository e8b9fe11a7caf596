/** The window of the in-app browser that web pages open in; the app neither watches nor controls it. */
export interface InAppBrowser {
  /** Without `options`, the browser's own defaults. */
  open(url: string, target: '_blank', options?: string): void;
}
