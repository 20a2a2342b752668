// Regenerates the demo media of the mistake records: `node server/data/course/mistakes/gen-media.mjs`.
// The child's earlier answers and the suggested sentences are spoken by espeak-ng (a higher voice
// for the child) and kept as small Ogg Vorbis clips by sox; the picture is SVG. Its file name holds
// a blank on purpose: the sentence's tag carries it escaped ("%20"). The output is committed.
import { writeFileSync, rmSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))

writeFileSync(join(here, 'red apple.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="240" viewBox="0 0 360 240">'
  + '<rect width="360" height="240" fill="#FFF4E8"/><ellipse cx="180" cy="214" rx="90" ry="10" fill="#F0DCC8"/>'
  + '<path d="M180 70c-30-22-92-14-92 52 0 52 40 92 68 92 12 0 16-6 24-6s12 6 24 6c28 0 68-40 68-92 0-66-62-74-92-52z" fill="#E53935"/>'
  + '<path d="M180 72c2-22 10-36 24-46" stroke="#6D4C41" stroke-width="7" fill="none" stroke-linecap="round"/>'
  + '<path d="M186 52c18-20 44-20 56-8-16 16-40 18-56 8z" fill="#66BB6A"/>'
  + '<ellipse cx="138" cy="112" rx="12" ry="22" fill="#fff" opacity=".35"/></svg>\n')

const clips = {
  'said-201-1': ['child', 'It red.'],
  'try-201-1': ['teacher', "It's red."],
  'said-201-2': ['child', 'They wave.'],
  'try-201-2': ['teacher', 'They are waving hello.'],
  'said-201-3': ['child', 'Hello, hello.'],
  'try-201-3': ['teacher', 'Hello, hello, how are you?'],
  'fixed-201-3': ['child', 'Hello, hello, how are you?'],
  'said-202-1': ['child', 'My name Tom.'],
  'try-202-1': ['teacher', 'My name is Tom.'],
  'said-1-1': ['child', 'I fine.'],
  'try-1-1': ['teacher', "I'm fine, thank you."],
  'said-1-2': ['child', 'This my mum.'],
  'try-1-2': ['teacher', 'This is my mum.'],
  'fixed-1-2': ['child', 'This is my mum.'],
}
for (const [name, [who, text]] of Object.entries(clips)) {
  const wav = join(here, name + '.wav')
  execFileSync('espeak-ng', ['-v', 'en-us', '-s', who === 'child' ? '150' : '140', '-p', who === 'child' ? '85' : '45', '-w', wav, text])
  execFileSync('sox', [wav, '-r', '16000', '-c', '1', '-C', '0', join(here, name + '.ogg')])
  rmSync(wav)
}
