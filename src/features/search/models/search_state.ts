/** The state of the search and statistics screens. */
export enum SearchState {
  /** Nothing shown yet, or the last request failed. */
  INITIAL = "INITIAL",
  IN_PROGRESS = "IN_PROGRESS",
  /** The last request completed and its result is published. */
  DONE = "DONE",
  /** The last request had an empty keyword. */
  INVALID_SETTINGS = "INVALID_SETTINGS",
}
