/*
 * Builds small byte arrays from hand-written headers, tags and generated silence, and checks the
 * verdict isWholeMp3 gives on each. The table pairs a label with the expected answer and the
 * bytes, so a new case is one more row. Frame lengths are worked out by hand, which also tests the
 * bit-rate and sample-rate arithmetic.
 */
import { describe, expect, it } from "vitest";
import { silentMp3 } from "../e2e/silent_mp3";
import { isWholeMp3 } from "./mp3_frames";

/** `count` frames of one header, each `length` bytes long. */
function frames(header: number[], length: number, count: number): Uint8Array {
  const bytes = new Uint8Array(length * count);
  // Only the headers are written and the rest stays zero, since the walk reads nothing else of a
  // frame.
  for (let i = 0; i < count; i++) bytes.set(header, i * length);
  return bytes;
}

const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
/** An ID3v2 tag with `size` bytes after its header (the size written 7 bits a byte). */
const id3v2 = (size: number) =>
  join(Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, size >> 7, size & 0x7f]), new Uint8Array(size));
/**
 * Three letters and 125 zeros make the 128 bytes that an ID3v1 tag takes.
 */
const id3v1 = join(Uint8Array.from([0x54, 0x41, 0x47]), new Uint8Array(125));
const silence = silentMp3(2);
// MPEG-1 layer III at 32 kbit/s and 44.1 kHz, as made for the tests: 104-byte frames.
const FRAME = 104;

describe("isWholeMp3", () => {
  // The cut at 3000 bytes leaves 28 frames of 104 (2912 bytes) and 88 bytes of the next.
  it.each([
    ["whole frames", true, silence],
    ["whole frames after an ID3v2 tag", true, join(id3v2(300), silence)],
    ["whole frames before an ID3v1 tag", true, join(silence, id3v1)],
    ["a padded frame among the others", true, join(frames([0xff, 0xfb, 0x12, 0xc0], FRAME + 1, 1), silence)],
    ["MPEG-2 layer III frames (72 × 64000 / 22050 bytes)", true, frames([0xff, 0xf3, 0x80, 0xc0], 208, 20)],
    [
      "MPEG-1 layer I frames (4 × ⌊12 × 32000 / 44100⌋ bytes)",
      true,
      frames([0xff, 0xff, 0x10, 0xc0], 32, 20),
    ],
    ["frames cut off in the middle of the last", false, silence.subarray(0, 3000)],
    ["a frame one byte short", false, silence.subarray(0, silence.length - 1)],
    ["whole frames and then a stray byte", false, join(silence, Uint8Array.from([0]))],
    ["an ID3v2 tag longer than the file", false, id3v2(300).subarray(0, 200)],
    ["an ID3v2 tag and no audio", false, id3v2(20)],
    [
      "frames of a free bit rate, whose length cannot be told",
      false,
      frames([0xff, 0xfb, 0x00, 0xc0], FRAME, 20),
    ],
    ["an error page", false, new TextEncoder().encode("<!doctype html><p>not found</p>")],
    ["nothing", false, new Uint8Array()],
  ] as const)("%s: %s", (_case, whole, bytes) => {
    expect(isWholeMp3(bytes)).toBe(whole);
  });

  it("tells a cut at a frame's end from none: the file is then whole, only shorter", () => {
    expect(isWholeMp3(silence.subarray(0, FRAME * 3))).toBe(true);
    // The 4 extra bytes are a full header, whose 104-byte frame then runs past the end.
    expect(isWholeMp3(silence.subarray(0, FRAME * 3 + 4))).toBe(false);
  });
});
