// AudioWorklet of the recorder: mixes the microphone to mono, resamples it to 16 kHz and posts
// 16-bit frames of a fixed length to the main thread.
import { FRAME_UNIT, Framer, Resampler, floatToInt16 } from './recorderDsp'

declare const sampleRate: number
declare function registerProcessor(name: string, ctor: unknown): void
declare class AudioWorkletProcessor {
  readonly port: MessagePort
  constructor(options?: unknown)
}

class RecorderProcessor extends AudioWorkletProcessor {
  /**
   * sampleRate is the audio context's rate, a global of the worklet scope. The resampler and the
   * framer carry samples over from one `process` call to the next, so they belong to a single
   * recording.
   */
  private resampler = new Resampler(sampleRate)
  private framer: Framer

  constructor(options?: { processorOptions?: { frameSize?: number } }) {
    super()
    const units = Number(options?.processorOptions?.frameSize) || 10
    // At least one unit: a frameSize of 0.3 rounds to 0 and is raised to 1, giving 64 samples.
    this.framer = new Framer(Math.max(1, Math.round(units)) * FRAME_UNIT)
    this.port.onmessage = (e: MessageEvent) => {
      if (e.data === 'flush') {
        const rest = this.framer.flush()
        // Answers with null samples when nothing is left, so the main thread need not wait for its
        // timeout.
        this.port.postMessage({ type: 'flushed', samples: rest })
      }
    }
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0]
    // Returning true without input keeps the processor alive until sound arrives.
    if (!channels || !channels.length || !channels[0]) return true
    let mono = channels[0]
    if (channels.length > 1) {
      mono = new Float32Array(channels[0].length)
      for (const ch of channels) for (let i = 0; i < mono.length; i++) mono[i] += ch[i] / channels.length
    }
    const out = floatToInt16(this.resampler.process(mono))
    // The frame's buffer is transferred, not copied; the framer starts a new array after handing
    // one out.
    this.framer.push(out, (frame) => this.port.postMessage({ type: 'frame', samples: frame }, [frame.buffer]))
    return true
  }
}

registerProcessor('mirelo-recorder', RecorderProcessor)
