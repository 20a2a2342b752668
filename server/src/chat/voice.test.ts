/*
 * Runs the teacher voices against real child processes: the first two tests need espeak-ng and
 * lame installed, since silence would fail their checks for sound. Scripts, run counts and the
 * marker file share one temporary directory, removed after the last test. Each test builds its own
 * TeacherVoices, so cached sentences and the one-time warning don't carry over between tests.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { TeacherVoices, voiceSpec } from './voice.js'
import { mp3Frames } from './mp3.js'

const dir = mkdtempSync(join(tmpdir(), 'mirelo-voice-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** espeak-ng behind a wrapper that notes each run, so a test can count them. */
function countedEspeak(): { tools: { espeak: string; lame: string }; runs(): number } {
  // A random suffix per call gives each wrapper its own count.
  const runs = join(dir, `runs-${Math.random().toString(36).slice(2)}`)
  const script = join(dir, `espeak-${Math.random().toString(36).slice(2)}`)
  // The `--version` probe made by `available()` is not counted, only real synthesis. `exec` hands
  // stdin, stdout and the exit code straight to espeak-ng, which the pipe into lame relies on.
  writeFileSync(script, `#!/bin/sh\n[ "$1" = --version ] || echo run >> '${runs}'\nexec espeak-ng "$@"\n`)
  chmodSync(script, 0o755)
  return { tools: { espeak: script, lame: 'lame' }, runs: () => (existsSync(runs) ? readFileSync(runs, 'utf8').split('\n').filter(Boolean).length : 0) }
}

/** A frame carries sound when anything after its header is not zero (silent frames are all zero). */
const voiced = (chunk: Buffer) => mp3Frames(chunk).some((f) => f.bytes.subarray(4).some((b) => b !== 0))
const voices = { dora: voiceSpec({ name: 'en-us+f3', pitch: 70, speed: 145 }), leo: voiceSpec({ name: 'en-gb+m3', pitch: 45, speed: 150 }) }

describe('teacher voices', () => {
  it('speak each sentence in the character\'s voice as chunks of whole frames, each made once', async () => {
    const c = countedEspeak()
    const v = new TeacherVoices({ log: () => {}, voices, tools: c.tools })
    const line = 'Football is great fun! Who do you play football with?'
    const chunks = await v.chunks(line, 'dora')
    expect(chunks.length).toBeGreaterThanOrEqual(2)
    for (const chunk of chunks) {
      // Whole frames only, from the first byte: a chunk plays on its own.
      expect(mp3Frames(chunk).reduce((n, f) => n + f.bytes.length, 0)).toBe(chunk.length)
      expect(voiced(chunk)).toBe(true)
    }
    // Two sentences, one run each.
    expect(c.runs()).toBe(2)
    expect(await v.chunks(line, 'dora')).toEqual(chunks)
    // `mp3` reuses the cached sentence; the equality holds while that sentence fits in one chunk
    // of `CHUNK_MS`.
    expect(await v.mp3('Football is great fun!', 'dora')).toEqual(chunks[0])
    expect(c.runs()).toBe(2)
    // Another character speaks with another voice; an unknown one with the default character's.
    expect((await v.chunks(line, 'leo'))[0].equals(chunks[0])).toBe(false)
    expect(await v.chunks(line, 'nobody')).toEqual(chunks)
    // Leo's two sentences bring 2 to 4; "nobody" resolves to dora's settings and so hits her cache
    // entries.
    expect(c.runs()).toBe(4)
  })

  it('speak a text as text: no option, shell or markup in it does anything', async () => {
    const marker = join(dir, 'pwned')
    const v = new TeacherVoices({ log: () => {}, voices })
    const mp3 = await v.mp3(`--help -w ${marker} $(touch ${marker}) \`touch ${marker}\`; <speak>[[h@l'oU]]</speak>`, 'dora')
    expect(voiced(mp3)).toBe(true)
    // The marker would exist if a shell had run `touch` or espeak-ng had taken `-w` as an option.
    expect(existsSync(marker)).toBe(false)
  })

  it('fall back to silence without the tools, and say so once', async () => {
    const said: string[] = []
    // One missing tool is enough for silence, as `available()` needs both.
    const v = new TeacherVoices({ log: (m) => said.push(m), voices, tools: { espeak: join(dir, 'no-espeak'), lame: 'lame' } })
    const chunks = await v.chunks('Football is great fun! Who do you play football with?', 'dora')
    expect(chunks.length).toBeGreaterThan(0)
    expect(chunks.some(voiced)).toBe(false)
    expect(voiced(await v.mp3('Hello!', 'leo'))).toBe(false)
    // Two silent calls, yet one message.
    expect(said).toEqual([expect.stringContaining('espeak-ng')])
  })

  it('take only sound voice settings from the catalogue', () => {
    expect(voiceSpec({ name: 'en-gb+m3', pitch: 45, speed: 150 })).toEqual({ name: 'en-gb+m3', pitch: 45, speed: 150 })
    // Each field falls back by itself: the name fails the pattern, 500 is above 99, and "fast" is
    // no integer.
    expect(voiceSpec({ name: '--stdout; rm', pitch: 500, speed: 'fast' })).toEqual({ name: 'en-us+f3', pitch: 60, speed: 150 })
    expect(voiceSpec(undefined).name).toBe('en-us+f3')
  })
})
