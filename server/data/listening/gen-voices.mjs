// Regenerates the listening player's book recordings: `node server/data/listening/gen-voices.mjs`.
// Each story line is spoken twice by espeak-ng, by a male and by a female voice, and both takes are
// padded with silence to the same whole number of seconds, so one `audio_duration` is true for
// both. Ogg Vorbis through sox; `voices.json` lists the pairs with their length. The output is
// committed; books share the pairs (data/listening/books.json).
import { writeFileSync, rmSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))

const lines = [
  'Here is a little book.',
  'The sun comes up. Good morning!',
  'One, two, three. The frog jumps into the pond.',
  'The bear is sleepy. He yawns, he smiles, and he goes to bed.',
]
const voices = { male: 'en-us+m3', female: 'en-us+f3' }

const seconds = (file) => Number(execFileSync('soxi', ['-D', file], { encoding: 'utf8' }).trim())

const pairs = lines.map((text, i) => {
  const takes = Object.entries(voices).map(([sex, voice]) => {
    const wav = join(here, `take-${sex}.wav`)
    execFileSync('espeak-ng', ['-v', voice, '-s', '150', '-w', wav, text])
    return { sex, wav, length: seconds(wav) }
  })
  // A short breath after the longer take, then whole seconds (at least 3).
  const length = Math.max(3, Math.ceil(Math.max(...takes.map((t) => t.length)) + 0.3))
  const files = {}
  for (const t of takes) {
    const name = `book-${t.sex}-${i + 1}.ogg`
    // Padded past the length, then cut at its exact sample count.
    const rest = (length - t.length + 0.5).toFixed(3)
    execFileSync('sox', ['-V1', t.wav, '-r', '16000', '-c', '1', '-C', '0', join(here, name), 'pad', '0', rest, 'trim', '0', String(length)])
    rmSync(t.wav)
    files[t.sex] = name
  }
  return { male: files.male, female: files.female, duration: length }
})

writeFileSync(join(here, 'voices.json'), JSON.stringify({ pairs }, null, 2) + '\n')
console.log(pairs.map((p) => `${p.male} / ${p.female}: ${p.duration} s`).join('\n'))
