/** The phone's dialler, reached through a "tel" URL. */
export interface Dialler {
  /** Opens the dialler on the number; false when the device reports it cannot. Rejects when the launcher fails. */
  dial(number: string): Promise<boolean>;
}
