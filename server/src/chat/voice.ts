// The teachers' voices. Where Debian's espeak-ng and lame are installed, each sentence is spoken by
// espeak-ng in the character's own voice and pitch and encoded by lame without the bit reservoir, so
// every run of whole frames plays on its own; a sentence is made once per voice and kept. Without
// the two tools the voice is silence of about the speaking time, and the console says so once.
//
// The tools run from argument arrays without a shell; the text goes in on espeak-ng's standard
// input, never on a command line.
import { spawn } from 'node:child_process'
import type { Readable } from 'node:stream'
import { frameChunks, mp3Frames, silentMp3, speechMs, voiceChunks } from './mp3.js'
import { sentences } from './scripts.js'

export interface VoiceSpec {
  /** An espeak-ng voice with its variant, e.g. "en-us+f3". */
  name: string
  /** espeak-ng's pitch, 0 to 99. */
  pitch: number
  /** Words a minute. */
  speed: number
}

export interface VoiceTools { espeak: string; lame: string }

const DEFAULT_VOICE: VoiceSpec = { name: 'en-us+f3', pitch: 60, speed: 150 }
const VOICE_NAME = /^[a-z]{2,3}(-[a-z0-9]{1,8}){0,3}(\+[a-z0-9]{1,12})?$/i
/** Sentences kept, by voice and text. */
const CACHE_SIZE = 500
const MAX_SENTENCE = 400
const MAX_TEXT = 2000
const RUN_MS = 15000
const PARALLEL = 2
/** A chunk of a spoken sentence: long enough to sound whole, short enough to start playing soon. */
export const CHUNK_MS = 2500

/** A voice of the demo catalogue's shape, or the default voice for anything else. */
export function voiceSpec(raw: unknown): VoiceSpec {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const whole = (v: unknown, lo: number, hi: number, d: number) => (Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi ? (v as number) : d)
  return {
    name: typeof r.name === 'string' && VOICE_NAME.test(r.name) ? r.name : DEFAULT_VOICE.name,
    pitch: whole(r.pitch, 0, 99, DEFAULT_VOICE.pitch),
    speed: whole(r.speed, 80, 300, DEFAULT_VOICE.speed),
  }
}

/** Text as a speech engine should get it: no control characters, no markup brackets, bounded. */
function speakable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f[\]<>]/g, ' ').replace(/\s+/g, ' ').trim().slice(0, MAX_TEXT)
}

/** Starts a program with arguments (no shell), feeding it `input`; `done` settles with its exit. */
function run(cmd: string, args: string[], input: Buffer | Readable | null) {
  const child = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'ignore'], shell: false })
  const done = new Promise<void>((resolve, reject) => {
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} exited with ${code}`))))
  })
  // A program that ends early closes its input; its exit code tells what happened.
  child.stdin.on('error', () => {})
  if (Buffer.isBuffer(input)) child.stdin.end(input)
  else if (input) input.pipe(child.stdin)
  else child.stdin.end()
  return { done, stdout: child.stdout, kill: () => { child.kill('SIGKILL') } }
}

export class TeacherVoices {
  private cache = new Map<string, Promise<Buffer | null>>()
  private tools: VoiceTools
  private ready: Promise<boolean> | undefined
  private running = 0
  private waiting: Array<() => void> = []
  private warned = false

  constructor(private o: { log(msg: string): void; voices?: Record<string, VoiceSpec>; tools?: VoiceTools }) {
    this.tools = o.tools ?? { espeak: 'espeak-ng', lame: 'lame' }
  }

  voiceOf(characterId: string): VoiceSpec {
    return this.o.voices?.[characterId] ?? this.o.voices?.dora ?? DEFAULT_VOICE
  }

  /** Whether both tools answer; asked once. */
  available(): Promise<boolean> {
    if (!this.ready) {
      const probe = (cmd: string) => {
        const p = run(cmd, ['--version'], null)
        p.stdout.resume()
        return p.done.then(() => true, () => false)
      }
      this.ready = Promise.all([probe(this.tools.espeak), probe(this.tools.lame)]).then(([e, l]) => {
        if (!e || !l) this.warn(`${[!e && 'espeak-ng', !l && 'lame'].filter(Boolean).join(' and ')} not found`)
        return e && l
      })
    }
    return this.ready
  }

  private warn(why: string): void {
    if (this.warned) return
    this.warned = true
    this.o.log(`Teacher voices are silent (${why}): install Debian's espeak-ng and lame to hear them.`)
  }

  /** The voice of a text as chunks of whole frames (sentence by sentence), each playable on its own. */
  async chunks(text: string, characterId: string, chunkMs = CHUNK_MS): Promise<Buffer[]> {
    const spoken = await this.sentences(text, characterId)
    if (!spoken) return voiceChunks(speechMs(text), 480)
    return spoken.flatMap((mp3) => frameChunks(mp3Frames(mp3), chunkMs))
  }

  /** The voice of a text as one mp3. */
  async mp3(text: string, characterId: string): Promise<Buffer> {
    const spoken = await this.sentences(text, characterId)
    return spoken ? Buffer.concat(spoken) : silentMp3(speechMs(text))
  }

  /** One mp3 per sentence, or null where the voice is silent. */
  private async sentences(text: string, characterId: string): Promise<Buffer[] | null> {
    const clean = speakable(text)
    if (!clean || !(await this.available())) return null
    const voice = this.voiceOf(characterId)
    const parts = await Promise.all(sentences(clean).map((s) => this.sentence(s.slice(0, MAX_SENTENCE), voice)))
    if (parts.some((p) => !p || !mp3Frames(p).length)) return null
    return parts as Buffer[]
  }

  private sentence(text: string, voice: VoiceSpec): Promise<Buffer | null> {
    const key = `${voice.name}|${voice.pitch}|${voice.speed}|${text}`
    const hit = this.cache.get(key)
    if (hit) {
      // Most recently used last: the oldest is dropped first.
      this.cache.delete(key)
      this.cache.set(key, hit)
      return hit
    }
    const made = this.limited(() => this.synthesize(text, voice)).catch((e: unknown) => {
      this.cache.delete(key)
      this.warn(`the voice could not be made: ${e instanceof Error ? e.message : String(e)}`)
      return null
    })
    this.cache.set(key, made)
    if (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value as string)
    return made
  }

  private async limited<T>(fn: () => Promise<T>): Promise<T> {
    while (this.running >= PARALLEL) await new Promise<void>((r) => this.waiting.push(r))
    this.running += 1
    try {
      return await fn()
    } finally {
      this.running -= 1
      this.waiting.shift()?.()
    }
  }

  private synthesize(text: string, voice: VoiceSpec): Promise<Buffer> {
    const espeak = run(this.tools.espeak, ['-v', voice.name, '-p', String(voice.pitch), '-s', String(voice.speed), '-b', '1', '--stdout', '--stdin'], Buffer.from(text, 'utf8'))
    // Mono at 48 kbit/s; "--nores" makes every frame stand alone, "-t" leaves out the info frame.
    const lame = run(this.tools.lame, ['--silent', '--nores', '-t', '-m', 'm', '-b', '48', '-', '-'], espeak.stdout)
    const lameOut: Buffer[] = []
    lame.stdout.on('data', (c: Buffer) => lameOut.push(c))
    const timer = setTimeout(() => { espeak.kill(); lame.kill() }, RUN_MS)
    return Promise.all([espeak.done, lame.done])
      .then(() => Buffer.concat(lameOut))
      .finally(() => clearTimeout(timer))
  }
}
