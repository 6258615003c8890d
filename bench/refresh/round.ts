// One round of the refresh benchmark, as the script prints it and the runner reads it.
export interface RefreshRound {
  /** One request alone, valid token (median of a few in a row). */
  singleMs: number;
  /** The whole burst with a valid token. */
  plainMs: number;
  refusedMs: number;
  refreshes: number;
  refused: number;
  replayed: number;
  succeeded: number;
  inOrder: boolean;
}
