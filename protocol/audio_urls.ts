/** The name of a verse's file on the audio server: chapter and verse, each padded to 3 digits. */
export function verseFileName(chapterId: number, verseId: number): string {
  return `${String(chapterId).padStart(3, "0")}${String(verseId).padStart(3, "0")}.mp3`;
}

/** `base` is absolute without a trailing "/"; a Warsh key keeps its "warsh/" segment. */
export function audioVerseUrl(base: string, reciterKey: string, chapterId: number, verseId: number): string {
  return `${base}/data/${reciterKey}/${verseFileName(chapterId, verseId)}`;
}

/** Standard Base64 (with "+", "/" and "=") of the text's UTF-8 bytes. */
export function base64Utf8(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The cache file of a URL, below the documents directory's "audio" folder. The Base64 name may
 * hold "/", which makes sub-folders; the same rule is used to write and to look up.
 */
export function audioCacheFilePath(documentsPath: string, url: string): string {
  return `${documentsPath}/audio/${base64Utf8(url)}.mp3`;
}

/**
 * True when the bytes start like an MP3 file: an ID3v2 tag, or an MPEG audio frame header (11 set
 * sync bits, a known version and layer). An error page or an empty answer is not a verse.
 */
export function looksLikeMp3(bytes: Uint8Array): boolean {
  if (bytes.length >= 3 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) return true;
  return (
    bytes.length >= 4 &&
    bytes[0] === 0xff &&
    (bytes[1] & 0xe0) === 0xe0 &&
    (bytes[1] & 0x18) !== 0x08 &&
    (bytes[1] & 0x06) !== 0x00 &&
    (bytes[2] & 0xf0) !== 0xf0
  );
}
