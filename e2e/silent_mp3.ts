/** Samples per MPEG-1 layer III frame, and the frame's length at 32 kbit/s and 44.1 kHz. */
const SAMPLES_PER_FRAME = 1152;
const SAMPLE_RATE = 44_100;
const FRAME_BYTES = Math.floor((144 * 32_000) / SAMPLE_RATE);

/**
 * An MP3 file of silence, made here: MPEG-1 layer III mono frames at 32 kbit/s whose side
 * information is all zero, so every granule decodes to silence. About 4 KB per second.
 */
export function silentMp3(seconds: number): Uint8Array {
  const frames = Math.max(1, Math.ceil((seconds * SAMPLE_RATE) / SAMPLES_PER_FRAME));
  const bytes = new Uint8Array(frames * FRAME_BYTES);
  for (let i = 0; i < frames; i++) {
    // Sync, MPEG-1, layer III, no CRC; 32 kbit/s, 44.1 kHz, no padding; mono.
    bytes.set([0xff, 0xfb, 0x10, 0xc0], i * FRAME_BYTES);
  }
  return bytes;
}

export const SILENT_MP3_FRAME_SECONDS = SAMPLES_PER_FRAME / SAMPLE_RATE;
