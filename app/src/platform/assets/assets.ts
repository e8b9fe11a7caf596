/** Absolute addresses of the app's own pictures, as the build placed them. */
export interface AppAssets {
  /** The placeholder `blank-doctor`, for a doctor without a picture. */
  readonly blankDoctor: string;
}
