// MP3 frames of the teachers' voices. A spoken voice comes from the encoder without the bit
// reservoir (every frame carries its own data), so a run of whole frames plays on its own. Where no
// encoder is installed the voice is honest silence: valid MPEG-1 Layer III frames (32 kHz,
// 32 kbit/s, mono) whose side information is all zero, which every decoder plays as silence.

/** One silent frame: 4 header bytes, 17 bytes of zero side information, zero main data. */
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

/** Splits a silent voice of `totalMs` into independently playable chunks of about `chunkMs`. */
export function voiceChunks(totalMs: number, chunkMs: number): Buffer[] {
  const frames = Math.max(1, Math.round(totalMs / FRAME_MS))
  const per = Math.max(1, Math.round(chunkMs / FRAME_MS))
  const out: Buffer[] = []
  for (let i = 0; i < frames; i += per) out.push(silentMp3(Math.min(per, frames - i) * FRAME_MS))
  return out
}

/** Speaking time of a text for the silent voice: about 300 ms a word, at least 600 ms. */
export function speechMs(text: string): number {
  const words = text.split(/\s+/).filter(Boolean).length
  return Math.max(600, Math.min(8000, words * 300))
}

// kbit/s by bitrate index: MPEG-1 Layer III, then MPEG-2 and 2.5 Layer III.
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

export interface Mp3Frame { bytes: Buffer; ms: number }

/** The Layer III frame starting at `at`, or undefined when there is none. */
function frameAt(b: Buffer, at: number): Mp3Frame | undefined {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return undefined
  const version = (b[at + 1] >> 3) & 3 // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (b[at + 1] >> 1) & 3 // 1: Layer III
  const bitrate = (version === 3 ? BITRATES_V1 : BITRATES_V2)[(b[at + 2] >> 4) & 15]
  const rate = RATES[version]?.[(b[at + 2] >> 2) & 3]
  if (layer !== 1 || !bitrate || !rate) return undefined
  const samples = version === 3 ? 1152 : 576
  const length = Math.floor((samples / 8) * bitrate * 1000 / rate) + ((b[at + 2] >> 1) & 1)
  if (at + length > b.length) return undefined
  return { bytes: b.subarray(at, at + length), ms: (samples * 1000) / rate }
}

/** The Layer III frames of an mp3, skipping an ID3v2 tag and anything between frames. */
export function mp3Frames(b: Buffer): Mp3Frame[] {
  let at = 0
  if (b.length >= 10 && b.toString('latin1', 0, 3) === 'ID3') {
    at = 10 + (((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f))
  }
  const out: Mp3Frame[] = []
  while (at + 4 <= b.length) {
    const f = frameAt(b, at)
    if (!f) { at += 1; continue }
    out.push(f)
    at += f.bytes.length
  }
  return out
}

/** Groups frames into chunks of about `chunkMs` (whole frames, at least one each). */
export function frameChunks(frames: Mp3Frame[], chunkMs: number): Buffer[] {
  const out: Buffer[] = []
  let run: Buffer[] = []
  let ms = 0
  for (const f of frames) {
    run.push(f.bytes)
    ms += f.ms
    if (ms >= chunkMs) {
      out.push(Buffer.concat(run))
      run = []
      ms = 0
    }
  }
  if (run.length) out.push(Buffer.concat(run))
  return out
}
