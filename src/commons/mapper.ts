/** Turns one record of a stored collection into its JSON text and back. */
export interface IMapper<T> {
  toJsonStr(item: T): string;
  /** Fails on a text it cannot read. */
  fromJsonStr(text: string): T;
}
