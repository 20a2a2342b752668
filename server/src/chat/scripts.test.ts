/*
 * Checks the demo teachers' scripts against the catalogue, the lessons and the picture files they
 * refer to. The catalogue supplies story ids and the lessons supply course step ids; each id is
 * looked up as a script, whose lines are then walked for markup and expected answers. Pictures
 * named in those lines must exist on disk, so a change to the data alone can make a test fail. The
 * last test runs the text helpers on fixed strings.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { CONTENT_DIR, courseScript, plainText, scriptFor, sentences, storyScript } from './scripts.js'
import { loadCatalogue } from '../api/home.js'
import { loadLessons } from '../api/lessons.js'

const cat = loadCatalogue(CONTENT_DIR)
/**
 * A character holds scenes both in its own stories and inside its categories. A scene listed twice
 * would repeat its opening and fail the count of distinct openings below.
 */
const scenes = cat.characters.flatMap((c) => [...c.stories, ...c.categories.flatMap((g) => g.scenes)])
const picture = (file: string) => existsSync(join(CONTENT_DIR, 'characters', 'pictures', file))

describe('the demo catalogue\'s scripts', () => {
  it('give each story and scene its own opening, a word to say with a drawing of it, and a picture of its own', () => {
    // With an empty catalogue the loop would check nothing and still pass.
    expect(scenes.length).toBeGreaterThan(15)
    const openings = new Set<string>()
    for (const scene of scenes) {
      const s = storyScript({ id: String(scene.id), title: scene.title })
      // An unknown id yields the one cached practice script, so comparing by identity reveals a
      // scene that has no script of its own.
      expect(s, scene.title).not.toBe(storyScript({ id: 'no-such-scene' }))
      openings.add(s.opening!.say)
      const words = [s.opening!, ...s.replies].flatMap((l) => [...l.say.matchAll(/<word>([^<]+)<\/word>/g)].map((m) => m[1]))
      expect(words.length, scene.title).toBe(2)
      for (const w of words) expect(picture(`word-${w}.svg`), w).toBe(true)
      expect(s.replies.some((l) => l.say.includes(`<image>story-${scene.id}.svg</image>`)), scene.title).toBe(true)
      expect(picture(`story-${scene.id}.svg`), scene.title).toBe(true)
      // The child has something to say after every line but the last.
      expect([s.opening!, ...s.replies.slice(0, -1)].every((l) => l.expect)).toBe(true)
      expect(s.ends).toBe(true)
    }
    expect(openings.size).toBe(scenes.length)
  })

  it('propose whole sentences as answers, never a bare word', () => {
    for (const scene of scenes) {
      const s = storyScript({ id: String(scene.id) })
      for (const l of [s.opening!, ...s.replies]) {
        const answer = l.suggest ?? l.expect
        if (answer) expect(answer, l.say).toMatch(/^[A-Z][^.!?]* [^.!?]*[.!?]$/)
      }
    }
  })

  it('script course steps without an opening, with the answer to their greeting', () => {
    const sc = courseScript('c102')
    expect(sc).toMatchObject({ kind: 'story', ends: true, expect: 'This is my mother.' })
    expect(sc?.opening).toBeUndefined()
    expect(sc?.replies[0].expect).toBe('My father is next to her.')
    // Identity holds because the scripts are loaded once and kept. An id of "0" or none at all
    // leads to the free talk instead.
    expect(scriptFor('c102')).toBe(sc)
    expect(scriptFor('0').kind).toBe('free')
    expect(scriptFor(undefined).expect).toBe('Hello, I like playing football.')
  })

  it('script each scene dialogue of the newer lessons: no opening, markup the lesson panel reads, the asked word as the answer', () => {
    const talkSteps = loadLessons(CONTENT_DIR).flatMap((l) => l.steps.filter((st) => st.step_type === 1).map((st) => ({ lesson: l, step: st })))
    expect(talkSteps.length).toBeGreaterThan(3)
    const says: string[] = []
    for (const { lesson, step } of talkSteps) {
      const sc = courseScript(String(step.scene_ids))
      expect(sc, step.step_name).toMatchObject({ ends: true })
      expect(sc!.opening).toBeUndefined()
      expect(sc!.expect).toBeTruthy()
      const names = ((lesson.objectives?.Vocabulary ?? []) as Array<{ word: string }>).map((v) => v.word)
      for (const [i, l] of sc!.replies.entries()) {
        says.push(l.say)
        if (i < sc!.replies.length - 1) expect(l.expect, l.say).toBeTruthy()
        // The quotes are optional and left out of the capture, so a quoted and a bare milk both
        // give milk, which can be compared with the vocabulary.
        const word = /<word>"?([^<"]+)"?<\/word>/.exec(l.say)?.[1]
        if (word) {
          expect(names, l.say).toContain(word)
          expect(l.expect).toBe(word)
        }
        const image = /<image>([^<]+)<\/image>/.exec(l.say)?.[1]
        if (image) expect(existsSync(join(CONTENT_DIR, 'course', 'scenes', image)), image).toBe(true)
      }
    }
    // Between them: a quoted word, a picture beside a word, a clip and a brace group.
    expect(says.some((t) => /<word>"[^"<]+"<\/word>/.test(t))).toBe(true)
    // Either order of the two tags counts, provided both stand on one line.
    expect(says.some((t) => /<image>[^<]+<\/image>.*<word>|<word>.*<image>/.test(t))).toBe(true)
    expect(says.some((t) => /<audio>clip-\d\.ogg<\/audio>/.test(t))).toBe(true)
    expect(says.some((t) => /\{[^}]*\}/.test(t))).toBe(true)
  })

  it('split texts into sentences with their marks', () => {
    expect(sentences('Hi, I am Dora. Let\'s talk about your day!')).toEqual(['Hi, I am Dora.', 'Let\'s talk about your day!'])
    expect(sentences('kitten')).toEqual(['kitten'])
    // The word tag goes together with its content, leaving "Yes!" as the only sentence.
    expect(sentences(plainText('Yes! <word>milk</word>'))).toEqual(['Yes!'])
    // A brace group is neither shown nor spoken.
    expect(plainText('{"emotion":"happy"}Well done! <audio>clip-1.ogg</audio>')).toBe('Well done!')
  })
})
