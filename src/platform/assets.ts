/** The application's bundled assets, by key such as "assets/data/quran_usmani.db". */
export interface AssetBundle {
  load(key: string): Promise<Uint8Array>;
  loadText(key: string): Promise<string>;
}
