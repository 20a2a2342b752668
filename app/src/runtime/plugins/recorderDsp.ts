// Signal work of the recorder, shared by its AudioWorklet and the main thread: resampling to 16 kHz,
// 16-bit conversion, Base64 frames, loudness and the WAV file.

export const OUT_RATE = 16000
/** Samples per frame-size unit: frame size 10 gives 640 samples, 40 ms at 16 kHz. */
export const FRAME_UNIT = 64

const HALF = 16
const PHASES = 256

/**
 * Streaming windowed-sinc resampler (Blackman window, cut-off at 90% of the output's Nyquist
 * frequency), with a precomputed table of fractional phases.
 */
export class Resampler {
  readonly ratio: number
  private readonly half: number
  private readonly taps: Float32Array
  private buf: Float32Array
  private len: number
  /** Position of the next output sample, in input samples from the start of `buf`. */
  private pos: number

  constructor(readonly inRate: number, readonly outRate = OUT_RATE) {
    this.ratio = inRate / outRate
    const cutoff = Math.min(1, outRate / inRate) * 0.45 // cycles per input sample
    const width = HALF * Math.max(1, this.ratio / 3)
    const half = Math.ceil(width)
    this.taps = new Float32Array((PHASES + 1) * 2 * half)
    for (let ph = 0; ph <= PHASES; ph++) {
      const frac = ph / PHASES
      let sum = 0
      const row = ph * 2 * half
      for (let k = 0; k < 2 * half; k++) {
        const d = k - half + 1 - frac // distance of tap k from the output position
        const x = 2 * cutoff * d
        const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x)
        const w = Math.abs(d) >= half ? 0 : 0.42 + 0.5 * Math.cos(Math.PI * d / half) + 0.08 * Math.cos(2 * Math.PI * d / half)
        const v = 2 * cutoff * sinc * w
        this.taps[row + k] = v
        sum += v
      }
      for (let k = 0; k < 2 * half; k++) this.taps[row + k] /= sum || 1
    }
    this.half = half
    this.buf = new Float32Array(4096)
    this.len = half - 1 // zero history in front of the first sample
    this.pos = half - 1
  }

  /** Feeds input samples; returns the output samples that are complete. */
  process(input: Float32Array): Float32Array {
    const half = this.half
    if (this.len + input.length > this.buf.length) {
      const next = new Float32Array(Math.max(this.buf.length * 2, this.len + input.length))
      next.set(this.buf.subarray(0, this.len))
      this.buf = next
    }
    this.buf.set(input, this.len)
    this.len += input.length
    const count = Math.max(0, Math.floor((this.len - half - this.pos) / this.ratio) + 1)
    const out = new Float32Array(count)
    const buf = this.buf
    const taps = this.taps
    let n = 0
    let pos = this.pos
    while (n < count) {
      const i = Math.floor(pos)
      if (i + half >= this.len) break
      const row = Math.round((pos - i) * PHASES) * 2 * half
      const base = i - half + 1
      let acc = 0
      for (let k = 0; k < 2 * half; k++) acc += buf[base + k] * taps[row + k]
      out[n++] = acc
      pos += this.ratio
    }
    // Keep what later outputs still need.
    const keepFrom = Math.max(0, Math.floor(pos) - half + 1)
    if (keepFrom > 0) {
      buf.copyWithin(0, keepFrom, this.len)
      this.len -= keepFrom
      pos -= keepFrom
    }
    this.pos = pos
    return n === count ? out : out.subarray(0, n)
  }
}

export function floatToInt16(f: Float32Array): Int16Array {
  const out = new Int16Array(f.length)
  for (let i = 0; i < f.length; i++) {
    const v = f[i] < -1 ? -1 : f[i] > 1 ? 1 : f[i]
    out[i] = v < 0 ? Math.round(v * 0x8000) : Math.round(v * 0x7fff)
  }
  return out
}

/** Collects samples into frames of a fixed length. */
export class Framer {
  private cur: Int16Array
  private fill = 0
  constructor(readonly size: number) { this.cur = new Int16Array(size) }

  push(s: Int16Array, emit: (frame: Int16Array) => void): void {
    let i = 0
    while (i < s.length) {
      const take = Math.min(this.size - this.fill, s.length - i)
      this.cur.set(s.subarray(i, i + take), this.fill)
      this.fill += take
      i += take
      if (this.fill === this.size) {
        emit(this.cur)
        this.cur = new Int16Array(this.size)
        this.fill = 0
      }
    }
  }

  /** The partial frame left over, if any. */
  flush(): Int16Array | null {
    if (!this.fill) return null
    const rest = this.cur.slice(0, this.fill)
    this.fill = 0
    return rest
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Base64 of the samples' little-endian bytes. */
export function int16ToBase64(s: Int16Array): string {
  const bytes = new Uint8Array(s.byteLength)
  const view = new DataView(bytes.buffer)
  for (let i = 0; i < s.length; i++) view.setInt16(i * 2, s[i], true)
  const parts: string[] = []
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    parts.push(B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63])
  }
  const rest = bytes.length - i
  if (rest === 1) {
    const n = bytes[i] << 16
    parts.push(B64[n >> 18] + B64[(n >> 12) & 63] + '==')
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
    parts.push(B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + '=')
  }
  return parts.join('')
}

/** Loudness of a frame in dB relative to one sample step (silence is 0). */
export function decibel(s: Int16Array): number {
  if (!s.length) return 0
  let sum = 0
  for (let i = 0; i < s.length; i++) sum += s[i] * s[i]
  const rms = Math.sqrt(sum / s.length)
  return rms < 1 ? 0 : Math.round(20 * Math.log10(rms))
}

/** The frames' raw 16-bit little-endian samples, in order ("pcm" recordings). */
export function encodePcm(frames: Int16Array[]): Uint8Array {
  return pcmInto(new Uint8Array(frames.reduce((n, f) => n + f.length, 0) * 2), 0, frames)
}

function pcmInto(out: Uint8Array, at: number, frames: Int16Array[]): Uint8Array {
  const v = new DataView(out.buffer, out.byteOffset, out.byteLength)
  let o = at
  for (const f of frames) {
    for (let i = 0; i < f.length; i++, o += 2) v.setInt16(o, f[i], true)
  }
  return out
}

/** A 16-bit PCM WAV file of the frames, in order. */
export function encodeWav(frames: Int16Array[], rate = OUT_RATE, channels = 1): Uint8Array {
  const samples = frames.reduce((n, f) => n + f.length, 0)
  const data = samples * 2
  const out = new Uint8Array(44 + data)
  const v = new DataView(out.buffer)
  const ascii = (o: number, t: string) => { for (let i = 0; i < t.length; i++) out[o + i] = t.charCodeAt(i) }
  ascii(0, 'RIFF'); v.setUint32(4, 36 + data, true); ascii(8, 'WAVE')
  ascii(12, 'fmt '); v.setUint32(16, 16, true); v.setUint16(20, 1, true); v.setUint16(22, channels, true)
  v.setUint32(24, rate, true); v.setUint32(28, rate * channels * 2, true); v.setUint16(32, channels * 2, true); v.setUint16(34, 16, true)
  ascii(36, 'data'); v.setUint32(40, data, true)
  return pcmInto(out, 44, frames)
}
