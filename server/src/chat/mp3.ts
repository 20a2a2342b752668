// Demo voices for the scripted teachers. There is no mp3 encoder on this machine, so the voice is
// honest silence: valid MPEG-1 Layer III frames (32 kHz, 32 kbit/s, mono) whose side information is
// all zero, which every decoder plays as silence of the frame's length. Each chunk is a whole
// number of frames, so every chunk plays on its own.

/** One frame: 4 header bytes, 17 bytes of zero side information, zero main data. */
const FRAME_BYTES = 144 // 144 * 32000 / 32000
export const FRAME_MS = 36 // 1152 samples at 32 kHz

function frame(): Buffer {
  const b = Buffer.alloc(FRAME_BYTES)
  // sync, MPEG-1, Layer III, no CRC | 32 kbit/s, 32 kHz, no padding | mono
  b[0] = 0xff
  b[1] = 0xfb
  b[2] = 0x18
  b[3] = 0xc0
  return b
}

const ONE = frame()

/** An mp3 of silence lasting about `ms` milliseconds (at least one frame). */
export function silentMp3(ms: number): Buffer {
  const n = Math.max(1, Math.round(ms / FRAME_MS))
  return Buffer.concat(Array.from({ length: n }, () => ONE))
}

/** Splits a voice of `totalMs` into independently playable chunks of about `chunkMs`. */
export function voiceChunks(totalMs: number, chunkMs: number): Buffer[] {
  const frames = Math.max(1, Math.round(totalMs / FRAME_MS))
  const per = Math.max(1, Math.round(chunkMs / FRAME_MS))
  const out: Buffer[] = []
  for (let i = 0; i < frames; i += per) out.push(silentMp3(Math.min(per, frames - i) * FRAME_MS))
  return out
}

/** Speaking time of a text for the demo voice: about 300 ms a word, at least 600 ms. */
export function speechMs(text: string): number {
  const words = text.split(/\s+/).filter(Boolean).length
  return Math.max(600, Math.min(8000, words * 300))
}
