/*
 * Checks the recorder's signal functions without a microphone or a worklet. Generated sine tones
 * go through the resampler and are judged by length, shape and strength, while small arrays with
 * results worked out by hand or by Buffer cover conversion, framing, Base64, WAV and loudness.
 * Each test builds its own resampler or framer, because both keep state between calls.
 */
import { describe, expect, it } from 'vitest'
import { Framer, Resampler, decibel, encodePcm, encodeWav, floatToInt16, int16ToBase64 } from './recorderDsp'

const tone = (rate: number, hz: number, seconds: number, amp = 0.5) =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => amp * Math.sin((2 * Math.PI * hz * i) / rate))
/**
 * `from` skips the start, where the filter still works on the zeros in front of the first sample.
 */
const rms = (a: Float32Array, from = 0) => Math.sqrt(a.slice(from).reduce((s, v) => s + v * v, 0) / Math.max(1, a.length - from))

/** Correlation of the output with the ideal tone at 16 kHz, best over a few sample lags. */
function fit(out: Float32Array, hz: number): number {
  let best = 0
  for (let lag = 0; lag < 40; lag++) {
    let xy = 0, xx = 0, yy = 0
    // Leaves out 200 samples at both ends, where the tone is cut off. Dividing by both energies
    // makes the result independent of amplitude, with 1 for an identical shape.
    for (let i = 200; i < out.length - 200; i++) {
      const y = Math.sin((2 * Math.PI * hz * (i - lag)) / 16000)
      xy += out[i] * y; xx += out[i] * out[i]; yy += y * y
    }
    best = Math.max(best, xy / Math.sqrt(xx * yy))
  }
  return best
}

describe('resampling to 16 kHz', () => {
  it.each([48000, 44100, 16000])('keeps a 1 kHz tone from %i Hz, at the right length', (rate) => {
    const r = new Resampler(rate)
    const input = tone(rate, 1000, 1)
    const out = r.process(input)
    // The last outputs wait for input that never comes: at 48000 Hz one second gives 15995
    // samples, 5 short.
    expect(Math.abs(out.length - 16000)).toBeLessThan(40)
    expect(fit(out, 1000)).toBeGreaterThan(0.999)
    expect(rms(out, 200)).toBeCloseTo(0.5 / Math.SQRT2, 2)
  })

  it('removes tones above 8 kHz instead of folding them down', () => {
    // Sampled at 16 kHz without a filter, 11 kHz would appear as 5 kHz.
    const out = new Resampler(48000).process(tone(48000, 11000, 0.5))
    expect(rms(out, 200)).toBeLessThan(0.005)
  })

  it('gives the same samples whether fed at once or in render quanta', () => {
    const input = tone(44100, 440, 0.3)
    const whole = new Resampler(44100).process(input)
    const r = new Resampler(44100)
    const parts: number[] = []
    // 128 samples are one render quantum. At 44100 Hz the step is 2.75625 input samples, so a
    // fractional position has to survive from call to call.
    for (let i = 0; i < input.length; i += 128) parts.push(...r.process(input.subarray(i, i + 128)))
    expect(parts.length).toBe(whole.length)
    expect(Math.max(...parts.map((v, i) => Math.abs(v - whole[i])))).toBeLessThan(1e-6)
  })
})

describe('frames and files', () => {
  it('converts to 16-bit with clipping', () => {
    // Negative values scale by 32768 and positive ones by 32767, so 0.5 gives 16383.5, rounded to
    // 16384.
    expect([...floatToInt16(Float32Array.from([0, 1, -1, 2, -2, 0.5]))]).toEqual([0, 32767, -32768, 32767, -32768, 16384])
  })

  it('cuts fixed-length frames and keeps the rest for the end', () => {
    const f = new Framer(4)
    const got: number[][] = []
    f.push(Int16Array.from([1, 2, 3]), (x) => got.push([...x]))
    f.push(Int16Array.from([4, 5, 6, 7, 8, 9]), (x) => got.push([...x]))
    expect(got).toEqual([[1, 2, 3, 4], [5, 6, 7, 8]])
    expect([...(f.flush() ?? [])]).toEqual([9])
    expect(f.flush()).toBeNull()
  })

  it('writes little-endian Base64 frames', () => {
    // Lengths of 0, 2, 4 and 6 bytes reach the empty case, both paddings and the unpadded ending.
    for (const s of [[], [1], [-2, 300], [32767, -32768, 7]]) {
      const a = Int16Array.from(s)
      expect(int16ToBase64(a)).toBe(Buffer.from(a.buffer).toString('base64'))
    }
  })

  it('writes a 16 kHz mono 16-bit WAV', () => {
    const w = Buffer.from(encodeWav([Int16Array.from([1, -1]), Int16Array.from([2])]))
    expect(w.toString('ascii', 0, 4)).toBe('RIFF')
    // The RIFF size leaves out its first 8 bytes: 44 + 6 - 8 = 42.
    expect(w.readUInt32LE(4)).toBe(36 + 6)
    expect(w.toString('ascii', 8, 16)).toBe('WAVEfmt ')
    // In order: PCM format, channels, sample rate, bytes per second, bytes per sample block, bits
    // per sample.
    expect([w.readUInt16LE(20), w.readUInt16LE(22), w.readUInt32LE(24), w.readUInt32LE(28), w.readUInt16LE(32), w.readUInt16LE(34)]).toEqual([1, 1, 16000, 32000, 2, 16])
    expect(w.readUInt32LE(40)).toBe(6)
    expect([w.readInt16LE(44), w.readInt16LE(46), w.readInt16LE(48)]).toEqual([1, -1, 2])
    // "pcm" keeps the same samples without the header.
    expect(Buffer.from(encodePcm([Int16Array.from([1, -1]), Int16Array.from([2])])).equals(w.subarray(44))).toBe(true)
  })

  it('measures loudness', () => {
    // Silence has no finite logarithm, so it is defined as 0; a constant 1000 gives 20 ·
    // log10(1000) = 60.
    expect(decibel(new Int16Array(10))).toBe(0)
    expect(decibel(Int16Array.from({ length: 100 }, () => 1000))).toBe(60)
  })
})
