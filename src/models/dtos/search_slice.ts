/** One piece of a verse's plain text; `isMatch` when it is an occurrence of the keyword. */
export class SearchSlice {
  constructor(
    readonly text: string,
    readonly isMatch: boolean,
  ) {
    Object.freeze(this);
  }
}
