/**
 * One piece of a verse's plain text; `isMatch` when it is an occurrence of the keyword. Not frozen
 * (only `readonly`): a single-letter search makes about 90,000 of them and freezing each one costs
 * a third of the search.
 */
export class SearchSlice {
  constructor(
    readonly text: string,
    readonly isMatch: boolean,
  ) {}
}
