/** One downloadable work of exegesis; its id also names its archive and its folder on the device. */
export class TafseerSource {
  constructor(
    readonly tafseerId: number,
    readonly tafseerName: string,
    readonly tafseerNameEn: string,
  ) {
    Object.freeze(this);
  }
}
