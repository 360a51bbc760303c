import type { KeyPlace, WriteMethod } from '../command';

/**
 * One kind of durable write, as a row of the app's table of write kinds: how its requests are sent, and
 * the name its stored records carry (which says how they are checked).
 */
export interface WriteKind {
  /** Stored with each record and, with the object's id, names it: "customs-material". Never renamed. */
  readonly name: string;
  /** What the shipper calls it in a list of unsettled writes: "关务资料". */
  readonly label: string;
  /** "POST" unless given. */
  readonly method?: WriteMethod;
  /** "header" unless given. */
  readonly keyIn?: KeyPlace;
}
