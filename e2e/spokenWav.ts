// Test speech for Chromium's fake microphone: espeak-ng speaks, sox makes the 48 kHz mono WAV.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A few seconds of speech followed by a pause (Chromium loops the file). */
export function spokenWav(text = 'Hello, I like playing football with my friends.'): string {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-voice-'))
  const raw = join(dir, 'raw.wav')
  const wav = join(dir, 'voice.wav')
  execFileSync('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', raw, text])
  execFileSync('sox', [raw, '-r', '48000', '-c', '1', '-b', '16', wav, 'pad', '0', '1'])
  if (!existsSync(wav)) throw new Error('no test voice')
  return wav
}
