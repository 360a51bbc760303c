/** The phone's dialler, reached through a "tel" URL. */
export interface Dialler {
  /** Opens the dialler on the number; false when the device cannot dial or refused. */
  dial(number: string): Promise<boolean>;
}
