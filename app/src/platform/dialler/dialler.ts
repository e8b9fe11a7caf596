/** The phone's dialler. */
export interface Dialler {
  /** Opens the dialler on a "tel:" address. */
  dial(address: string): void;
}
