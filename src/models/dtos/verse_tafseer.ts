/** One verse's text from one source; null when its file is not on the device. */
export class VerseTafseer {
  constructor(
    readonly tafseerId: number,
    readonly tafseer: string | null,
  ) {
    Object.freeze(this);
  }
}
