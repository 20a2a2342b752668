// Regenerates the demo step reports' share pictures (SVG) and the clips (Ogg Vorbis, through espeak-ng
// and sox) of the AI-talk sentences, of the demo talks' weaker utterances (the child's "recording":
// what was said, or a mumble where nothing was recognised) and of the lesson reports' best sentences:
// `node server/data/reports/gen-media.mjs`. The output is committed.
import { readFileSync, writeFileSync, mkdirSync, rmSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tmpdir } from 'node:os'

const here = dirname(fileURLToPath(import.meta.url))
const out = join(here, 'media')
const data = JSON.parse(readFileSync(join(here, 'reports.json'), 'utf8'))
mkdirSync(out, { recursive: true })

const card = (colour, mark) => `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400" viewBox="0 0 500 400">`
  + `<rect width="500" height="400" rx="32" fill="${colour}"/>`
  + `<circle cx="250" cy="170" r="90" fill="#fff" opacity=".9"/>`
  + `<path d="M250 110 l18 38 42 5 -31 29 8 41 -37 -20 -37 20 8 -41 -31 -29 42 -5 z" fill="#FFC83D"/>`
  + `<rect x="120" y="300" width="260" height="36" rx="18" fill="#fff" opacity=".85"/>${mark}</svg>\n`
writeFileSync(join(out, 'share-quiz.svg'), card('#7C5CFF', '<rect x="150" y="312" width="120" height="12" rx="6" fill="#7C5CFF"/>'))
writeFileSync(join(out, 'share-say.svg'), card('#2FB5A0', '<circle cx="330" cy="318" r="8" fill="#2FB5A0"/>'))
writeFileSync(join(out, 'share-placeholder.svg'), card('#9C8CFF', ''))
writeFileSync(join(out, 'share-talk.svg'), card('#FF8A3D', '<rect x="150" y="312" width="200" height="12" rx="6" fill="#FF8A3D"/>'))

const tmp = join(tmpdir(), 'mirelo-report-clip.wav')
const speak = (text, file, voice = 'en-us+f3') => {
  execFileSync('espeak-ng', ['-v', voice, '-s', '140', '-w', tmp, text])
  execFileSync('sox', [tmp, '-r', '16000', '-c', '1', '-C', '0', join(out, file)])
}
for (const step of data.steps) {
  for (const s of step.detail?.sentences ?? []) if (s.audio) speak(s.sentence, s.audio)
}
for (const talk of data.conversations) {
  for (const u of talk.utterances ?? []) if (u.audio) speak(u.user_sentence || 'um, my, friends', u.audio, 'en-us+m3')
}
for (const lesson of data.lessons ?? []) {
  for (const e of lesson.excellent_expression ?? []) if (e.audio) speak(e.sentence, e.audio, 'en-us+m3')
}
rmSync(tmp, { force: true })
