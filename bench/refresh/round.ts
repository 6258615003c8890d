// One round of the refresh benchmark, as the script prints it and the runner reads it.
export interface RefreshRound {
  plainMs: number;
  refusedMs: number;
  refreshes: number;
  refused: number;
  replayed: number;
  succeeded: number;
  inOrder: boolean;
}
