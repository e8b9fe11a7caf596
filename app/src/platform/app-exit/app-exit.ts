/**
 * Closes the app through one call that reports nothing back.
 */
export interface AppExit {
  exit(): void;
}
