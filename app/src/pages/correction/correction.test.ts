/*
 * Checks the text and address helpers of the correction page with plain tables, then drives whole
 * correction attempts through the real `Corrections` class on top of fakes. `page()` builds that
 * setup anew for each attempt test, and `record()` takes one attempt from the tap to the
 * dictation's final result. From there a test plays the evaluation socket by hand and looks at
 * what reached `save` and `saved`. Time is faked, so waits happen through
 * `vi.advanceTimersByTime`, while `flush()` lets pending promise steps run. Sockets and recordings
 * are numbered in order of creation, which is how two overlapping attempts are told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dictation, rig } from '@/talk/fakes'
import { turnState, NOTHING_HEARD } from '@/talk/turn'
import {
  Corrections, cleanSentence, lessonState, mistakeUpdateBody, objectPath, readMistakeLevels, readMistakes, withoutHost,
  type MistakeItem, type MistakeUpdateBody,
} from './correction'

const ORIGIN = 'http://127.0.0.1:8813'
/**
 * The bucket lies under ORIGIN, so its addresses share the static host's prefix. It has no
 * trailing slash, as `objectPath` adds one itself before comparing; `withoutHost` needs the slash,
 * hence `ORIGIN + '/'` in its calls.
 */
const BUCKET = `${ORIGIN}/oss/mirelo-demo.oss-local.objects.example.com`

describe('the sentence as shown', () => {
  // Each row is a name, the raw sentence and the whole expected result. The image is taken out
  // first, then the video, then the sound, one of each, so a second `<image>` stays in the text
  // with its tags. `decodeURI` turns `%20` into a blank but leaves `%2F`, `%3F` and `%26` alone,
  // and it throws on `100%.svg`, where the raw address is kept.
  it.each([
    ['a word block across lines and a picture with an escaped blank',
      `Hello! I'm Amy. <word>"hello"\n"Amy"</word>Look at the picture.\n<image>${ORIGIN}/resources/mistakes/red%20apple.svg</image>What colour is the apple?`,
      { text: "Hello! I'm Amy. Look at the picture.\nWhat colour is the apple?", image: `${ORIGIN}/resources/mistakes/red apple.svg`, videoMatch: '', audioMatch: '' }],
    ['two pictures and a video: the second picture stays in the text',
      'Look! <image>https://s.example.com/zoo.svg</image>Two friends.\n<image>https://s.example.com/family.svg</image><video>https://s.example.com/wave.webm</video>What?',
      { text: 'Look! Two friends.\n<image>https://s.example.com/family.svg</image>What?', image: 'https://s.example.com/zoo.svg', videoMatch: 'https://s.example.com/wave.webm', audioMatch: '' }],
    ['a sound',
      'Listen.<audio>https://s.example.com/hello-song.ogg</audio>\nCan you sing hello?',
      { text: 'Listen.\nCan you sing hello?', image: '', videoMatch: '', audioMatch: 'https://s.example.com/hello-song.ogg' }],
    ['escapes of reserved characters stay (decoded as a whole address)',
      '<image>https://s.example.com/a%2Fb%3F.svg?x=%26</image>Hi',
      { text: 'Hi', image: 'https://s.example.com/a%2Fb%3F.svg?x=%26', videoMatch: '', audioMatch: '' }],
    ['a malformed escape keeps the raw address', '<image>https://s.example.com/100%.svg</image>Hi <word>a</word><word>b</word>',
      { text: 'Hi', image: 'https://s.example.com/100%.svg', videoMatch: '', audioMatch: '' }],
    ['not a text', null, { text: '', image: '', videoMatch: '', audioMatch: '' }],
  ])('%s', (_name, raw, want) => {
    expect(cleanSentence(raw)).toEqual(want)
  })

  it('reads a reply defensively: a broken record or list gives nothing, a missing field is empty', () => {
    expect(readMistakes({ data: 'x' })).toEqual([])
    expect(readMistakes(null)).toEqual([])
    // The numeric `completed: 1` has to come out as a real boolean, and fields absent from the
    // record as empty strings rather than undefined. The stray 3 stands for a list entry that is
    // no record.
    const [m] = readMistakes({ data: [{ id: 7, sentence: 'Hi <word>x</word>', completed: 1 }, 3] })
    expect(m).toMatchObject({ id: 7, sentence: 'Hi', completed: true, user_audio: '', user_practice_score: '' })
  })
})

describe('addresses as the save sends them', () => {
  // The host is cut off just when the address begins with it. The last row holds the host in its
  // query, so a search anywhere in the string would wrongly change it.
  it.each([
    ['on the static host', `${ORIGIN}/resources/mistakes/try-201-1.ogg`, 'resources/mistakes/try-201-1.ogg'],
    ['another host', 'https://cdn.example.com/resources/try.ogg', 'https://cdn.example.com/resources/try.ogg'],
    ['a relative address', '/resources/try.ogg', '/resources/try.ogg'],
    ['a malformed one', 'http//bad', 'http//bad'],
    ['the host\'s name inside another address', `https://evil.example.com/?u=${ORIGIN}/x.ogg`, `https://evil.example.com/?u=${ORIGIN}/x.ogg`],
  ])('suggestion_audio %s', (_n, address, want) => {
    expect(withoutHost(address, ORIGIN + '/')).toBe(want)
  })

  // Just the first row starts with the bucket base plus a slash. The same object under the store's
  // own host form does not match that prefix, so it is sent as the full address.
  it.each([
    ['in the bucket', `${BUCKET}/audio/Ab12.wav`, 'audio/Ab12.wav'],
    ['the store\'s own host form', 'https://mirelo-demo.oss-local.objects.example.com/audio/Ab12.wav', 'https://mirelo-demo.oss-local.objects.example.com/audio/Ab12.wav'],
    ['another host', 'https://elsewhere.example.org/audio/Ab12.wav', 'https://elsewhere.example.org/audio/Ab12.wav'],
    ['a relative address', 'audio/Ab12.wav', 'audio/Ab12.wav'],
  ])('user_practice_audio %s', (_n, address, want) => {
    expect(objectPath(address, BUCKET)).toBe(want)
  })

  it('takes empty texts for a mistake without a suggestion', () => {
    // An empty `suggestion_audio` never reaches `withoutHost` and stays empty. The score is passed
    // through as given; its two decimals come from `scoreText` earlier in `finish`.
    expect(mistakeUpdateBody({ id: 3, suggestion_sentence: '', suggestion_audio: '' }, 'Hi', `${BUCKET}/audio/x.wav`, '70.00', { staticHost: ORIGIN + '/', bucketBase: BUCKET }))
      .toEqual({ mistake_id: 3, suggestion_sentence: '', suggestion_audio: '', user_practice_sentence: 'Hi', user_practice_audio: 'audio/x.wav', user_practice_score: '70.00' })
  })
})

describe('the mistake list', () => {
  // `Number('')` and `Number(null)` are 0 and `Number(undefined)` is NaN, so of these values just
  // 1 and '1' count as corrected.
  it.each([[1, '已纠错'], ['1', '已纠错'], [0, '去纠错'], [2, '去纠错'], [undefined, '去纠错'], [null, '去纠错'], ['', '去纠错']])('complated %j shows %s', (v, want) => {
    expect(lessonState(v)).toBe(want)
  })

  it('reads groups, units and lessons defensively', () => {
    // A list that is a string or null becomes an empty array, and a missing `level_name` an empty
    // string, so the group itself is still kept.
    expect(readMistakeLevels({ data: [{ level_name: 'A', list: [{ unit_name: 'U', list: 'x' }] }, { list: null }] }))
      .toEqual([{ level_name: 'A', list: [{ unit_name: 'U', list: [] }] }, { level_name: '', list: [] }])
  })
})

// ---- the attempts -------------------------------------------------------------------------------

const flush = async () => { for (let i = 0; i < 30; i++) await Promise.resolve() }
/**
 * Just the total varies, because `scoreText` reads no other field. It is a string here, so the
 * conversion to a number is exercised too.
 */
const score = (total: string) => JSON.stringify({ score_detail: '{}', accuracy_score: '80.00', fluency_score: '80.00', integrity_score: '80.00', standard_score: '80.00', total_score: total })

/**
 * The suggestion's text and address carry the id, so a save body shows which mistake it was built
 * from.
 */
const mistake = (id: number): MistakeItem => ({
  id, sentence: 'S' + id, user_sentence: '', user_audio: '', user_score: 50, suggestion_sentence: 'Try ' + id,
  suggestion_audio: `${ORIGIN}/resources/mistakes/try-${id}.ogg`, completed: false, user_practice_sentence: '',
  user_practice_audio: '', user_practice_score: '', image: '', videoMatch: '', audioMatch: '',
})

/**
 * Passing `o.save` replaces the default that fills `saves`, so tests with their own save must look
 * at `saved` instead.
 */
function page(o: { save?: (b: MistakeUpdateBody) => Promise<unknown> } = {}) {
  const r = rig()
  let n = 0
  // Every recording has a file of its own.
  r.recorder.stop = function (cb) {
    // A stop in any state but 1 is ignored and not counted, and its callback is not called. The
    // method is a plain `function` because it works on the recorder through `this`.
    if (this.state !== 1) return
    this.stops += 1
    this.state = 4
    cb?.({ filePath: `_doc/rec-${++n}.wav` })
  }
  // Keeps the file's name: `_doc/rec-1.wav` comes back as the bucket address ending in
  // `/audio/rec-1.wav`, which `objectPath` then shortens to `audio/rec-1.wav` for the save.
  r.deps.upload = vi.fn(async (p: string) => `${BUCKET}/audio/${p.split('/').pop()}`)
  const view = turnState()
  // `Corrections` asks for this through `shown()` on every start, so `show()` can change the
  // mistake while an earlier attempt is still running.
  let shown: MistakeItem | null = mistake(11)
  const saves: MistakeUpdateBody[] = []
  const saved: MistakeUpdateBody[] = []
  const c = new Corrections(view, r.deps, {
    shown: () => shown,
    nextTick: (fn) => fn(),
    onPermissionRefused: () => {},
    save: o.save ?? (async (b) => { saves.push(b); return { code: 200 } }),
    saved: (b) => { saved.push(b) },
  }, { staticHost: ORIGIN + '/', bucketBase: BUCKET })
  return { ...r, view, c, saves, saved, show: (m: MistakeItem | null) => { shown = m } }
}
type Page = ReturnType<typeof page>

/** A recording of `said`: tap, first frame, the socket opens, the text; then send and the final. */
async function record(p: Page, said: string, i: number): Promise<void> {
  // `i` must equal the number of dictations made so far on this page, since the socket that this
  // attempt opens is looked up by that index.
  await p.c.start()
  await flush()
  // The start alone does not open the mask; the first recorded frame does, and the same frame
  // creates the dictation socket used below.
  expect(p.view.openSay).toBe(0)
  p.frames.get('onFrameRecorded')?.({ frameBase64: 'F' + i })
  expect(p.view.openSay).toBe(1)
  p.dictations[i].open()
  p.dictations[i].message(dictation(said))
  p.c.stop()
  vi.advanceTimersByTime(500)
  expect(p.view.openSay).toBe(0)
  // The final result carries no text of its own. The attempt keeps what the earlier message said,
  // and that is what gets evaluated.
  p.dictations[i].message(dictation('', true))
  await flush()
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('a correction attempt', () => {
  it('needs no chime and no clock; its socket opens at the first frame and gets the frames held before', async () => {
    const p = page()
    await p.c.start()
    await flush()
    expect(p.players).toEqual([])
    expect(p.recorder.starts).toBe(1)
    // With `openOnFirstFrame` set, a started recorder is not enough to create a socket.
    expect(p.dictations).toHaveLength(0)
    p.frames.get('onFrameRecorded')?.({ frameBase64: 'AAA=' })
    p.frames.get('onFrameRecorded')?.({ frameBase64: 'BBB=' })
    expect(p.dictations).toHaveLength(1)
    p.dictations[0].open()
    // The first text sent is skipped; the two after it must be the frames recorded before the
    // socket opened, in their order.
    expect(p.dictations[0].texts().slice(1).map((t) => JSON.parse(t).data.audio)).toEqual(['AAA=', 'BBB='])
    // Just over a minute passes, and with `clock: false` neither the shown time nor the open mask
    // may change.
    vi.advanceTimersByTime(61000)
    expect(p.view).toMatchObject({ openSay: 1, sayTime: '00:00' })
    expect(p.toasts).toEqual([])
  })

  it('is saved to the mistake shown when it started, with its own text, file and score', async () => {
    const p = page()
    await record(p, "It's red.", 0)
    // She moves on and records the next mistake while the first is still being scored.
    p.show(mistake(12))
    // The first attempt's evaluation has not been opened yet, so both are under way at once. Its
    // mistake was copied into `turn.subject` at the start, so showing mistake 12 must not redirect
    // it.
    await record(p, 'They wave.', 1)
    p.evaluations[0].open()
    expect(p.deps.sendEvaluation).toHaveBeenLastCalledWith(['F0'], "It's red.")
    // `toFixed(2)` makes '86.50' of this, and '70.00' of the 70 below.
    p.evaluations[0].message(score('86.5'))
    await flush()
    p.evaluations[1].open()
    p.evaluations[1].message(score('70'))
    await flush()
    expect(p.saves).toEqual([
      { mistake_id: 11, suggestion_sentence: 'Try 11', suggestion_audio: 'resources/mistakes/try-11.ogg', user_practice_sentence: "It's red.", user_practice_audio: 'audio/rec-1.wav', user_practice_score: '86.50' },
      { mistake_id: 12, suggestion_sentence: 'Try 12', suggestion_audio: 'resources/mistakes/try-12.ogg', user_practice_sentence: 'They wave.', user_practice_audio: 'audio/rec-2.wav', user_practice_score: '70.00' },
    ])
    expect(p.saved.map((b) => b.mistake_id)).toEqual([11, 12])
  })

  it('waits for its own file: a final that comes while recording is acted on after the send', async () => {
    const p = page()
    await p.c.start()
    await flush()
    p.frames.get('onFrameRecorded')?.({ frameBase64: 'F0' })
    p.dictations[0].open()
    p.dictations[0].message(dictation('Hi'))
    // The cloud ends the dictation after its silence, before she sends.
    p.dictations[0].message(dictation('', true))
    await flush()
    // The text is final, but there is no file yet because the recorder is still running, so the
    // evaluation must wait for the stop.
    expect(p.evaluations).toHaveLength(0)
    p.c.stop()
    vi.advanceTimersByTime(500)
    await flush()
    p.evaluations[0].open()
    p.evaluations[0].message(score('90'))
    await flush()
    expect(p.saves.map((b) => b.user_practice_audio)).toEqual(['audio/rec-1.wav'])
  })

  it.each([
    ['a score that is not a number', (p: Page) => { p.evaluations[0].open(); p.evaluations[0].message(score('NaN')) }],
    ['an evaluation that closes without a score', (p: Page) => { p.evaluations[0].open(); p.evaluations[0].error() }],
    ['a failed upload', (p: Page) => {
      // Replaced after the recording but before the score is delivered, which is early enough
      // because `finish` uploads after it has a valid score.
      p.deps.upload = vi.fn(async () => { throw false })
      p.evaluations[0].open()
      p.evaluations[0].message(score('80'))
    }],
  ])('%s saves nothing and shows nothing', async (_n, then) => {
    const p = page()
    await record(p, 'Hi', 0)
    then(p)
    await flush()
    expect(p.saves).toEqual([])
    expect(p.saved).toEqual([])
    expect(p.toasts).toEqual([])
  })

  // The two ways a save can fail in `finish`: a rejected promise ends in its catch, and a resolved
  // body with a `code` other than 200 is turned down by `refused`.
  it.each([
    ['the request fails', async () => { throw { statusCode: 500 } }],
    ['the reply says it failed', async () => ({ code: 500, msg: 'no' })],
  ])('shows no success when %s', async (_n, save) => {
    const p = page({ save })
    await record(p, 'Hi', 0)
    p.evaluations[0].open()
    p.evaluations[0].message(score('80'))
    await flush()
    expect(p.saved).toEqual([])
  })

  it('a cancel hides the mask at once, says nothing and saves nothing', async () => {
    const p = page()
    let answer: ((r: { filePath?: string }) => void) | undefined
    // Holds the recorder's answer back so that the state between the cancel and the file can be
    // seen: `openSay` is 2, the `cancelOpenSay` value, until the callback runs.
    p.recorder.stop = function (cb) { this.stops += 1; this.state = 4; answer = cb }
    await p.c.start()
    await flush()
    p.frames.get('onFrameRecorded')?.({ frameBase64: 'F0' })
    p.dictations[0].open()
    p.dictations[0].message(dictation('Hi'))
    p.c.cancel()
    expect(p.view.openSay).toBe(2)
    answer?.({ filePath: '_doc/x.wav' })
    expect(p.view.openSay).toBe(0)
    // A final result arriving after the cancel must not start an evaluation.
    p.dictations[0].message(dictation('', true))
    await flush()
    expect(p.evaluations).toEqual([])
    expect(p.toasts).toEqual([])
    expect(p.recorder.stops).toBe(1)
  })

  it.each([
    ['nothing recognised', dictation('', true)],
    ['a dictation error', JSON.stringify({ code: 10114, message: 'failed' })],
    ['the cloud\'s own end (10165), as any other code', JSON.stringify({ code: 10165, message: 'the session has ended' })],
  ])('%s: the no-content toast and nothing saved', async (_n, reply) => {
    const p = page()
    await p.c.start()
    await flush()
    p.frames.get('onFrameRecorded')?.({ frameBase64: 'F0' })
    p.dictations[0].open()
    // The error rows first get some text, which shows that an error discards words already heard.
    // The row with an empty final skips this, since it needs a turn without any text.
    if (!reply.includes('"status":2')) p.dictations[0].message(dictation('Hi'))
    p.c.stop()
    vi.advanceTimersByTime(500)
    p.dictations[0].message(reply)
    await flush()
    expect(p.toasts).toEqual([NOTHING_HEARD])
    expect(p.evaluations).toEqual([])
    expect(p.view.openSay).toBe(0)
  })

  it('hiding the page during a recording lets the microphone go and drops it', async () => {
    const p = page()
    await p.c.start()
    await flush()
    p.frames.get('onFrameRecorded')?.({ frameBase64: 'F0' })
    p.dictations[0].open()
    p.dictations[0].message(dictation('Hi'))
    p.c.leave()
    // Leaving has to stop the recorder, close the socket and remove the frame listener, or a
    // hidden page would go on recording.
    expect(p.recorder.state).toBe(4)
    expect(p.dictations[0].closed).toBe(true)
    expect(p.frames.has('onFrameRecorded')).toBe(false)
    expect(p.view.openSay).toBe(0)
    expect(p.toasts).toEqual([])
  })

  it('starts nothing without a mistake on show', async () => {
    const p = page()
    // `start()` returns before it touches the recorder, as an attempt without a mistake would have
    // nothing to be saved to.
    p.show(null)
    await p.c.start()
    expect(p.recorder.starts).toBe(0)
  })
})
