/** The app's two top-level pages: the shell and the location page. */
export interface TopLevelPages {
  /** Leaves the shell, with its whole stack, for the location page. */
  openLocation(): void;
  /** Goes back one step in the top-level history; from the location page that starts the shell anew. */
  back(): void;
}
