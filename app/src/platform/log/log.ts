/**
 * Takes one text per call and returns nothing to the caller.
 */
export interface Log {
  line(text: string): void;
}
