/** How often one letter of the statistics' letter list occurs. */
export class LetterFrequency {
  constructor(
    readonly letter: string,
    readonly frequency: number,
  ) {
    Object.freeze(this);
  }
}
