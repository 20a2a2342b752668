/*
 * Checks how a teacher's raw reply becomes a list entry: tags for words, pictures, clips and
 * videos move out of the text into fields, and media addresses are resolved against the static
 * host. Small helpers for braces, times and clip names are checked beside it.
 */
import { describe, expect, it } from 'vitest'
import { buildAiEntry, removeFirstBraceGroup, formatTime, convertTimeToSeconds, clipName } from './reply'

/**
 * The static host ends in a slash and the app origin doesn't; the expected addresses below rely on
 * that slash.
 */
const o = { mask: false, staticHost: 'http://127.0.0.1:8787/', appOrigin: 'http://127.0.0.1:8787' }

describe('reply assembly', () => {
  it.each([
    ['plain text', 'Hello there friend', { msg: 'Hello there friend', msgs: ['Hello', 'there', 'friend'] }],
    ['a word tag is taken out and kept as the word', 'Say this word. <word>apple</word>', { msg: 'Say this word. ', word: 'apple' }],
    ['only the first word tag names the word; all go', '<word>a</word>x<word>b</word>', { msg: 'x', word: 'a' }],
    ['a word tag across lines is removed too', 'Hi <word>ap\nple</word>!', { msg: 'Hi !' }],
    ['emoji never show', 'Great job 🎉🙂!', { msg: 'Great job !' }],
    ['other tags are stripped from the text', 'Be <b>brave</b>', { msg: 'Be brave' }],
    ['a bare picture name comes from the static folder', 'Look <image>cat.png</image>', { msg: 'Look ', image: 'http://127.0.0.1:8787/resources/image/cat.png', isImageVisible: true }],
    ['a picture on the static host is kept', '<image>http://127.0.0.1:8787/x/y.png</image>', { image: 'http://127.0.0.1:8787/x/y.png' }],
    ['a name with spaces is encoded', '<image>my cat.png</image>', { image: 'http://127.0.0.1:8787/resources/image/my%20cat.png' }],
    ['a foreign address is put under the static folder, never loaded from elsewhere', '<image>http://evil.test/x.png</image>', { image: 'http://127.0.0.1:8787/resources/image/http%3A//evil.test/x.png' }],
    ['an https video is kept as it is', '<video>https://cdn.test/v.mp4</video>', { videoMatch: 'https://cdn.test/v.mp4' }],
    ['a clip gets its name and the static folder', '<audio>song.take1.mp3</audio>', { audioMatch: 'http://127.0.0.1:8787/resources/audio/song.take1.mp3', audioName: 'song', audioSay: false }],
  ])('%s', (_name, text, want) => {
    // The second argument comes back as the entry's `dt`. `toMatchObject` ignores extra fields, so
    // each row lists only what it is about.
    const e = buildAiEntry(text, 1, o)
    expect(e).toMatchObject({ id: 0, type: 2, dt: 1, dst: '', score: null, cn: 0, ...want })
  })

  it('a word across lines names no word; an insecure video elsewhere is not loaded', () => {
    // Absence needs its own check, since a subset match can't show that a field is missing. The
    // tag across lines still leaves the text, as the table shows, but gives no `word`.
    expect(buildAiEntry('Hi <word>ap\nple</word>!', 1, o)).not.toHaveProperty('word')
    expect(buildAiEntry('<video>http://evil.test/v.mp4</video>', 1, o)).not.toHaveProperty('videoMatch')
  })

  it('a blurred entry in listening mode, and no word cells where the page has no lookup', () => {
    expect(buildAiEntry('Hi', 3, { ...o, mask: true })).toMatchObject({ dt: 3, mask: true })
    // Without word cells `msgs` is left undefined, not an empty array.
    expect(buildAiEntry('Hi you', 1, { ...o, wordCells: false }).msgs).toBeUndefined()
  })

  it('removes the first brace group on one line only', () => {
    // Only `{"a":1}` goes, and the spaces on both sides of it stay, hence the double space.
    expect(removeFirstBraceGroup('Hi {"a":1} there {b}')).toBe('Hi  there {b}')
    expect(removeFirstBraceGroup('Hi {open\nclose}')).toBe('Hi {open\nclose}')
  })

  it('times and clip names', () => {
    // 125.9 loses its fraction: 125 seconds are 2 minutes and 5 seconds, each padded to two
    // digits. NaN shows as zero time.
    expect(formatTime(125.9)).toBe('02:05')
    expect(formatTime(NaN)).toBe('00:00')
    expect(convertTimeToSeconds('02:05')).toBe(125)
    // The last path segment is `b%20c.x.mp3`. The name ends at its first dot, the query is dropped
    // and `%20` is decoded, which gives "b c".
    expect(clipName('https://h/a/b%20c.x.mp3?q=1')).toBe('b c')
  })
})
