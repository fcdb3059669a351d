import { looksLikeMp3 } from "../protocol/audio_urls";

// Bit rates in kbit/s by bit-rate index, for MPEG-1 layers I, II, III and MPEG-2/2.5 layers I, II/III.
const V1_BITRATES = [
  [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
];
const V2_BITRATES = [
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
// Sample rates by sample-rate index, for MPEG-1, MPEG-2 and MPEG-2.5.
const SAMPLE_RATES = { 3: [44_100, 48_000, 32_000], 2: [22_050, 24_000, 16_000], 0: [11_025, 12_000, 8_000] };

const ID3V2_HEADER = 10;
const ID3V1_TAG = 128;

/** The length of the MPEG audio frame whose header starts at `at`, or 0 when there is none. */
function frameLength(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length || !looksLikeMp3(bytes.subarray(at, at + 4)) || bytes[at] !== 0xff) return 0;
  const version = (bytes[at + 1] >> 3) & 3;
  const layer = 4 - ((bytes[at + 1] >> 1) & 3); // 1, 2 or 3
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  const padding = (bytes[at + 2] >> 1) & 1;
  // A free bit rate (index 0) gives no length to walk by.
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3 || version === 1) return 0;
  const bitrate =
    1000 * (version === 3 ? V1_BITRATES[layer - 1] : V2_BITRATES[layer === 1 ? 0 : 1])[bitrateIndex];
  const sampleRate = SAMPLE_RATES[version as 0 | 2 | 3][rateIndex];
  if (layer === 1) return (Math.floor((12 * bitrate) / sampleRate) + padding) * 4;
  const perSample = layer === 3 && version !== 3 ? 72 : 144;
  return Math.floor((perSample * bitrate) / sampleRate) + padding;
}

/** Where the audio starts: after the ID3v2 tags at the front, if any. */
function audioStart(bytes: Uint8Array): number {
  let at = 0;
  while (
    at + ID3V2_HEADER <= bytes.length &&
    bytes[at] === 0x49 &&
    bytes[at + 1] === 0x44 &&
    bytes[at + 2] === 0x33
  ) {
    // The size is "syncsafe": 7 bits in each of 4 bytes; a footer adds another 10 bytes.
    const size =
      ((bytes[at + 6] & 0x7f) << 21) |
      ((bytes[at + 7] & 0x7f) << 14) |
      ((bytes[at + 8] & 0x7f) << 7) |
      (bytes[at + 9] & 0x7f);
    at += ID3V2_HEADER + size + (bytes[at + 5] & 0x10 ? ID3V2_HEADER : 0);
  }
  return at;
}

/** Where the audio ends: before an ID3v1 tag at the back, if any. */
function audioEnd(bytes: Uint8Array, start: number): number {
  const tag = bytes.length - ID3V1_TAG;
  return tag >= start && bytes[tag] === 0x54 && bytes[tag + 1] === 0x41 && bytes[tag + 2] === 0x47
    ? tag
    : bytes.length;
}

/**
 * True when the bytes are an MP3 file that ends where its last frame ends: ID3v2 tags, then
 * MPEG audio frames one after another to the end (or to an ID3v1 tag there). A file cut off in
 * the middle of a frame is not whole; one cut between two frames cannot be told from a shorter one.
 */
export function isWholeMp3(bytes: Uint8Array): boolean {
  const start = audioStart(bytes);
  const end = audioEnd(bytes, start);
  let at = start;
  let frames = 0;
  while (at < end) {
    const length = frameLength(bytes, at);
    if (length === 0 || at + length > end) return false;
    at += length;
    frames++;
  }
  return frames > 0 && at === end;
}
