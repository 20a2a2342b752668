// How much of the received audio is voiced: 16 kHz mono 16-bit frames, judged in 10 ms blocks.
// The stand-in recognises nothing; its scripted texts and scores follow this measure.

export const BLOCK = 160
/** RMS above this (about -42 dBFS) counts a block as voiced. */
export const VOICED_RMS = 260

export class VoicedMeter {
  samples = 0
  voicedBlocks = 0
  private carry: Buffer = Buffer.alloc(0)

  /** Adds a frame's Base64 text; malformed text counts as nothing. */
  addBase64(b64: unknown): void {
    if (typeof b64 !== 'string' || !b64) return
    this.add(Buffer.from(b64, 'base64'))
  }

  add(bytes: Buffer): void {
    const buf = this.carry.length ? Buffer.concat([this.carry, bytes]) : bytes
    const whole = buf.length - (buf.length % (BLOCK * 2))
    for (let o = 0; o < whole; o += BLOCK * 2) {
      let sum = 0
      for (let i = 0; i < BLOCK; i++) {
        const s = buf.readInt16LE(o + i * 2)
        sum += s * s
      }
      if (Math.sqrt(sum / BLOCK) > VOICED_RMS) this.voicedBlocks++
    }
    this.samples += whole / 2
    this.carry = Buffer.from(buf.subarray(whole))
  }

  get voicedMs(): number { return this.voicedBlocks * 10 }
  get totalMs(): number { return Math.round(this.samples / 16) }
}
