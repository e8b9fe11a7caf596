/** Files the app hands to the person: saved where the platform puts downloads. */
export interface SavedFile {
  /** The name the file is saved under, e.g. "nearcare-data-2026-12-25.json". */
  readonly fileName: string;
  /** Its media type, e.g. "application/json". */
  readonly type: string;
  readonly text: string;
}

export interface Files {
  /** Settles once the file is handed over; fails when it could not be. */
  save(file: SavedFile): Promise<void>;
}
