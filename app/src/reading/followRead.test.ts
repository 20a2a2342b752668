import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dictation, rig, type Rig } from '@/talk/fakes'
import { MAX_60, NOTHING_HEARD } from '@/talk/turn'
import { FollowRead, INTERRUPTED, bandOf, followScore, followState, type FollowSentence, type FollowView } from './followRead'

/**
 * Promise callbacks are not driven by the fake clock. Thirty turns of the microtask queue let a
 * chain of awaits finish without moving any timer.
 */
const flush = async () => { for (let i = 0; i < 30; i++) await Promise.resolve() }
/**
 * The evaluation reply as the socket delivers it: a JSON text whose scores are texts too. `total`
 * is passed through unchanged, so a test can send 'NaN'.
 */
const scoreOf = (total: unknown, sub: Record<string, unknown> = {}) => JSON.stringify({
  score_detail: '<xml/>', accuracy_score: '90.00', fluency_score: '85.50', integrity_score: '100.00', standard_score: '70.00', total_score: total, ...sub,
})
/**
 * Article, sentence and voice are part of the name, so an assertion on the player's source tells
 * which of them was chosen.
 */
const clip = (article: number, n: number, voice: string) => `https://media.example.com/gendu/${article}-${n}-${voice}.ogg`
const sentence = (article: number, n: number, content = 'The sun says good morning.'): FollowSentence => ({
  content, content_cn: '太阳说：早上好。', audio: clip(article, n, 'female'), audio_female: clip(article, n, 'female'), audio_male: clip(article, n, 'male'), score: -1,
})

/** The store's background player, its playlist and the getters the machine reads. */
function fakeStore() {
  const player = {
    audio: { src: '' }, rate: 1, plays: 0, pauses: 0,
    setPlaybackRate(r: number) { this.rate = r },
    play() { this.plays += 1 },
    pause() { this.pauses += 1 },
  }
  // Tests write these fields directly to change a setting, the article or the player state; the
  // getters below read them at the time of access, so the machine sees the new value at its next
  // read.
  const s = { autoPlay: 1, autoRead: 1, autoNext: 0, rate: 1, forType: 0, article: 1011 as unknown, recorder: null as unknown, state: 0 }
  const commits: Array<[string, unknown]> = []
  const mutations: Record<string, (v: any) => void> = {
    UPDATE_AUDIO_FORTYPE: (v) => { s.forType = v },
    // Keeps the source URI-encoded, in the form `sameSource` expects from the player; an empty
    // playlist clears it.
    SET_AUDIO_SRC: (v) => { player.audio.src = v.list[0] ? encodeURI(v.list[0].src) : '' },
    UPDATE_AUDIO_PLAYBACKRATE: (v) => { s.rate = v },
    SET_AUTO_PLAY: (v) => { s.autoPlay = v },
    SET_AUTO_READ: (v) => { s.autoRead = v },
    SET_AUTO_NEXT: (v) => { s.autoNext = v },
    'record/SET_RECORD': (v) => { s.recorder = v },
  }
  return {
    s, player, commits,
    // Logs the commit first and ignores a type without an entry in `mutations`, so an unlisted
    // commit does not fail a test.
    commit(type: string, v?: unknown) { commits.push([type, v]); mutations[type]?.(v) },
    getters: {
      get audio() { return player },
      get audioState() { return s.state },
      get audioPlaybackRate() { return s.rate },
      get autoPlay() { return s.autoPlay },
      get autoRead() { return s.autoRead },
      get autoNext() { return s.autoNext },
      get 'book/getArticle_id'() { return s.article },
      get 'record/musicRecord'() { return s.recorder },
    } as Record<string, any>,
  }
}

interface Follow {
  m: FollowRead
  v: FollowView
  r: Rig
  store: ReturnType<typeof fakeStore>
  /**
   * Handed to the machine as a function returning this same object, so changing `last` or
   * `step_id` midway acts like the reader moving on.
   */
  ctx: { last: boolean; step_id: unknown; book_id: unknown; reading_teacher: string }
  events: { setScore: ReturnType<typeof vi.fn>; continueFun: ReturnType<typeof vi.fn>; pushHint: ReturnType<typeof vi.fn>; scroll: ReturnType<typeof vi.fn> }
  api: { reading_habits: ReturnType<typeof vi.fn>; post_gendu_jiuyin_info: ReturnType<typeof vi.fn> }
  navTo: ReturnType<typeof vi.fn>
}

/**
 * In these habit codes 1 switches a setting on and 2 switches it off. The default therefore plays
 * the clip and records by itself, but starts no countdown after a good score.
 */
function follow(habits: Record<string, unknown> = { reading_speed: 3, ai_read_aloud: 1, auto_record: 1, continue_on_high_score: 2 }): Follow {
  const r = rig()
  const store = fakeStore()
  const v = followState()
  const ctx = { last: false, step_id: '101103', book_id: '101', reading_teacher: 'female' }
  const events = { setScore: vi.fn(), continueFun: vi.fn(), pushHint: vi.fn(), scroll: vi.fn() }
  const api = {
    reading_habits: vi.fn(async () => ({ code: 200, data: habits })),
    post_gendu_jiuyin_info: vi.fn(async (_b: Record<string, unknown>) => ({ code: 200, data: null as unknown })),
  }
  const navTo = vi.fn()
  let n = 0
  // `nextTick` runs its callback at once, so no extra flush is needed for it. Session ids count
  // up, S1, S2 and so on, padded to 32 characters, which makes a new run visible in the
  // assertions.
  const m = new FollowRead(v, {
    talk: r.deps, store, api, nextTick: (fn) => fn(), newSessionId: () => `S${++n}`.padEnd(32, 'x'), navTo,
    fileUrl: (p) => 'blob:' + p, newRecorder: () => r.recorder,
  }, () => ctx, events, { reportUrl: (b, s) => `/pages/book/report/report?step_id=${b}&session_id=${s}` })
  return { m, v, r, store, ctx, events, api, navTo }
}

/** The model clip ends on the player. */
function clipEnds(f: Follow) {
  // The state is set before the machine is told, so a getter read inside `onAudioState` already
  // agrees with the argument.
  f.store.s.state = 5
  f.m.onAudioState(5)
}

/** A run on its first sentence, the lead-in over, recording with the socket open and one frame sent. */
async function recording(f = follow(), item = sentence(1011, 0)): Promise<Follow> {
  await f.m.sendMsg(item)
  f.m.init()
  clipEnds(f)
  // The microphone permission is a promise; the player that sounds before the recording exists
  // only after it has settled.
  await flush()
  // The recorder starts when this lead-in sound ends, not when the permission arrives.
  f.r.players.at(-1)?.emit('ended')
  f.r.dictations.at(-1)?.open()
  f.r.frames.get('onFrameRecorded')?.({ frameBase64: 'AAA=' })
  // Some text has to be heard here: the final message in `scored` is empty, and an attempt with no
  // text at all ends as "nothing heard".
  f.r.dictations.at(-1)?.message(dictation('The sun says good morning'))
  return f
}

/** Send, the stop delay, the final text and the score. */
async function scored(f: Follow, total: unknown = '78.60'): Promise<void> {
  f.m.stop()
  // `stop` does not stop the recorder at once; the 500 ms delay has to pass first.
  vi.advanceTimersByTime(500)
  f.r.dictations.at(-1)?.message(dictation('', true))
  await flush()
  // The evaluation socket is created only after the recorder has stopped and the final dictation
  // text is in, hence the flush before it is looked up.
  const ev = f.r.evaluations.at(-1)!
  ev.open()
  ev.message(scoreOf(total))
  await flush()
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('the lead-in', () => {
  // The clip depends on `autoPlay` alone, while recording by itself needs both settings on and no
  // `userStop`, which is the first row. The row 0, 1, false shows neither clip nor microphone:
  // nothing happens until the child taps.
  const table: Array<[autoPlay: 0 | 1, autoRead: 0 | 1, userStop: boolean, plays: boolean, mic: boolean, records: boolean]> = [
    [1, 1, false, true, false, true],
    [1, 1, true, true, true, false],
    [1, 0, false, true, true, false],
    [1, 0, true, true, true, false],
    [0, 1, false, false, false, false],
    [0, 1, true, false, true, false],
    [0, 0, false, false, true, false],
    [0, 0, true, false, true, false],
  ]
  it.each(table)('autoPlay %i, autoRead %i, userStop %s: clip %s, microphone %s, recording %s', async (autoPlay, autoRead, userStop, plays, mic, records) => {
    const f = follow({ reading_speed: 3, ai_read_aloud: autoPlay ? 1 : 2, auto_record: autoRead ? 1 : 2 })
    // Set before `sendMsg` and `init`; the rows with `true` rely on neither of them clearing it.
    f.v.userStop = userStop
    await f.m.sendMsg(sentence(1011, 0))
    f.m.init()
    expect(f.store.player.plays).toBe(plays ? 1 : 0)
    if (plays) {
      expect(f.store.player.audio.src).toBe(clip(1011, 0, 'female'))
      // Code 3 is 1.5 on phones.
      expect(f.store.player.rate).toBe(1.5)
      expect(f.v.aiAudioPlay).toBe(true)
      // While the model clip plays the microphone stays hidden, whatever the row expects
      // afterwards.
      expect(f.m.micShows()).toBe(false)
      clipEnds(f)
    }
    await flush()
    expect(f.m.micShows()).toBe(mic)
    // The permission request is the first visible sign of an attempt, so its count tells whether
    // one was started.
    expect(f.r.deps.requestPermission).toHaveBeenCalledTimes(records ? 1 : 0)
    if (records) {
      f.r.players[0].emit('ended')
      expect(f.r.recorder.starts).toBe(1)
      expect(f.v.openSay).toBe(1)
    }
  })

  it('plays the model clip on a tap and, with autoRead on and autoPlay off, shows the microphone after it', async () => {
    const f = follow({ ai_read_aloud: 2, auto_record: 1 })
    await f.m.sendMsg(sentence(1011, 0))
    expect(f.m.micShows()).toBe(false)
    // A clip started by a tap sets `userStop`. That is why its end brings up the microphone
    // instead of a recording, although `auto_record` is on.
    f.m.play(f.v.item, false, true)
    expect(f.v.userStop).toBe(true)
    clipEnds(f)
    await flush()
    expect(f.r.deps.requestPermission).not.toHaveBeenCalled()
    expect(f.m.micShows()).toBe(true)
  })

  it('lets the child record a sentence without a model clip', async () => {
    const f = follow()
    // Both settings are on, yet there is no clip whose end could start the recording, so the
    // microphone has to show straight away.
    await f.m.sendMsg({ content: '<image>/x.svg</image>', content_cn: '图' })
    expect(f.store.player.plays).toBe(0)
    expect(f.v.aiAudioPlay).toBe(false)
    expect(f.m.micShows()).toBe(true)
  })
})

describe('an attempt', () => {
  it('drops starts within 1500 ms of the last one', async () => {
    // With automatic recording off, the permission count reflects nothing but the explicit starts
    // below.
    const f = follow({ auto_record: 2 })
    await f.m.sendMsg(sentence(1011, 0))
    f.m.debouncedStart()
    f.m.debouncedStart()
    await flush()
    expect(f.r.deps.requestPermission).toHaveBeenCalledTimes(1)
    f.m.cancel()
    // Cancelling does not reopen the window: 1499 ms after the first start another one is still
    // dropped. One millisecond later a start is accepted, so the window runs from the last
    // accepted start and a dropped one does not extend it.
    vi.advanceTimersByTime(1499)
    f.m.debouncedStart()
    await flush()
    expect(f.r.deps.requestPermission).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    f.m.debouncedStart()
    await flush()
    expect(f.r.deps.requestPermission).toHaveBeenCalledTimes(2)
  })

  it('stops 500 ms after send, then scores and posts', async () => {
    const f = await recording()
    f.m.stop()
    // One millisecond short of the delay the recorder must still be running, so the end of a word
    // spoken while tapping is kept.
    vi.advanceTimersByTime(499)
    expect(f.r.recorder.stops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(f.r.recorder.stops).toBe(1)
    await flush()
    expect(f.v.item.user_src).toBe('_doc/rec.wav')
    f.r.dictations[0].message(dictation('', true))
    await flush()
    f.r.evaluations[0].open()
    // The frames, early ones included, against the sentence's words without markup.
    expect(f.r.deps.sendEvaluation).toHaveBeenCalledWith(['AAA='], 'The sun says good morning.')
    f.r.evaluations[0].message(scoreOf('78.60'))
    await flush()
    // The fraction is cut off, not rounded: '78.60' becomes 78.
    expect(f.v.score.total_score).toBe(78)
    expect(f.events.setScore).toHaveBeenCalledWith(expect.objectContaining({ total_score: 78 }))
    expect(f.api.post_gendu_jiuyin_info).toHaveBeenCalledTimes(1)
  })

  it('a foreign clip on the player stops the recording, which is still scored', async () => {
    const f = await recording()
    // A source other than the sentence's own clip, reported as playing, is what marks the player
    // as taken over by something else.
    f.store.player.audio.src = 'http://127.0.0.1/other.ogg'
    f.m.onAudioState(1)
    expect(f.v.userStop).toBe(true)
    // The takeover goes through the same delayed stop as a tap on send, so the attempt can still
    // be scored.
    vi.advanceTimersByTime(500)
    expect(f.r.recorder.stops).toBe(1)
    f.r.dictations[0].message(dictation('', true))
    await flush()
    f.r.evaluations[0].open()
    f.r.evaluations[0].message(scoreOf('88'))
    await flush()
    expect(f.api.post_gendu_jiuyin_info).toHaveBeenCalledTimes(1)
  })

  it('stops at 60 s with its toast and scores what was recorded', async () => {
    const f = await recording()
    // The limit shows its toast at once, but the recorder runs through the usual 500 ms delay.
    vi.advanceTimersByTime(60000)
    expect(f.r.toasts).toEqual([MAX_60])
    vi.advanceTimersByTime(500)
    expect(f.r.recorder.stops).toBe(1)
    f.r.dictations[0].message(dictation('', true))
    await flush()
    f.r.evaluations[0].open()
    f.r.evaluations[0].message(scoreOf('60'))
    await flush()
    // The posted duration is the 60000 ms up to the limit; the stop delay is not added, which
    // would give 60500.
    expect(f.api.post_gendu_jiuyin_info.mock.calls[0][0]).toMatchObject({ audio_duration: 60000 })
  })

  it('keeps frames recorded before the socket opens and sends them after its first frame', async () => {
    const f = follow()
    await f.m.sendMsg(sentence(1011, 0))
    clipEnds(f)
    await flush()
    f.r.players[0].emit('ended')
    // The recorder is already running while the socket is still connecting, so this frame has to
    // be held back.
    f.r.frames.get('onFrameRecorded')?.({ frameBase64: 'EARLY=' })
    f.r.dictations[0].open()
    f.r.frames.get('onFrameRecorded')?.({ frameBase64: 'LATE=' })
    const sent = f.r.dictations[0].texts().map((t) => JSON.parse(t).data)
    // The opening message with status 0 carries no audio. The held frame follows with status 1,
    // ahead of the later one, so the speech stays in order.
    expect(sent.map((d) => [d.status, d.audio])).toEqual([[0, undefined], [1, 'EARLY='], [1, 'LATE=']])
    f.r.dictations[0].message(dictation('Sun'))
    await scored(f)
    expect(f.r.deps.sendEvaluation).toHaveBeenCalledWith(['EARLY=', 'LATE='], expect.any(String))
  })

  it('reopens the dictation socket twice after errors, then resets with its toast', async () => {
    const f = await recording()
    // An error makes the machine open another dictation, which the rig appends to the list; the
    // next error therefore goes to the next index.
    f.r.dictations[0].error()
    f.r.dictations[1].error()
    expect(f.r.toasts).toEqual([])
    f.r.dictations[2].error()
    await flush()
    // The first socket plus two reopened ones: the third error opens no fourth and ends the
    // attempt instead.
    expect(f.r.dictations).toHaveLength(3)
    expect(f.r.toasts).toEqual([INTERRUPTED])
    expect(f.r.recorder.stops).toBe(1)
    // After the reset the sentence is as if unread: no score, no own recording, and the microphone
    // ready for another try.
    expect(f.v).toMatchObject({ userStop: true, openSay: 0, score: { total_score: -1 } })
    expect(f.v.item.user_src).toBe('')
    expect(f.m.micShows()).toBe(true)
  })

  it('a final reply during the recording waits for the stop, then is scored and posted', async () => {
    const f = await recording()
    f.r.dictations[0].message(dictation('', true))
    await flush()
    // The dictation is final but the recorder still runs. Scoring now would lose the frames still
    // to come, so no evaluation may exist yet.
    expect(f.r.evaluations).toHaveLength(0)
    f.r.frames.get('onFrameRecorded')?.({ frameBase64: 'BBB=' })
    f.m.stop()
    vi.advanceTimersByTime(500)
    await flush()
    f.r.evaluations[0].open()
    // The frame recorded after the final reply is scored along with the first one.
    expect(f.r.deps.sendEvaluation).toHaveBeenCalledWith(['AAA=', 'BBB='], expect.any(String))
    f.r.evaluations[0].message(scoreOf('90'))
    await flush()
    expect(f.api.post_gendu_jiuyin_info).toHaveBeenCalledTimes(1)
  })

  it('an empty dictation resets with "nothing heard"', async () => {
    const f = follow()
    await f.m.sendMsg(sentence(1011, 0))
    clipEnds(f)
    await flush()
    f.r.players[0].emit('ended')
    f.r.dictations[0].open()
    // No dictation text arrived before this stop, unlike in `recording`, so the empty final
    // message leaves nothing to score.
    f.m.stop()
    vi.advanceTimersByTime(500)
    f.r.dictations[0].message(dictation('', true))
    await flush()
    expect(f.r.toasts).toEqual([NOTHING_HEARD])
    expect(f.v).toMatchObject({ userStop: true, score: { total_score: -1 } })
    expect(f.api.post_gendu_jiuyin_info).not.toHaveBeenCalled()
  })

  it('a dismissed prompt ends the attempt before the chime and shows the microphone', async () => {
    const f = follow()
    // Answer 0 is a prompt closed without a decision and 2, in the next test, a refusal. Both end
    // the attempt before any sound, but only the refusal calls `pushHint`.
    vi.mocked(f.r.deps.requestPermission!).mockResolvedValueOnce(0)
    await f.m.sendMsg(sentence(1011, 0))
    clipEnds(f)
    await flush()
    expect(f.r.players).toHaveLength(0)
    expect(f.r.recorder.starts).toBe(0)
    expect(f.v.userStop).toBe(true)
    expect(f.m.micShows()).toBe(true)
    expect(f.events.pushHint).not.toHaveBeenCalled()
  })

  it('a refused microphone asks the reader for its hint', async () => {
    const f = follow()
    vi.mocked(f.r.deps.requestPermission!).mockResolvedValueOnce(2)
    await f.m.sendMsg(sentence(1011, 0))
    clipEnds(f)
    await flush()
    expect(f.events.pushHint).toHaveBeenCalledTimes(1)
    expect(f.r.players).toHaveLength(0)
  })

  it('a recorder stopped by the system ends the attempt: listener off, clock stopped, dictation closed', async () => {
    const f = await recording()
    vi.advanceTimersByTime(2000)
    f.r.recorder.systemStop()
    await flush()
    expect(f.r.frames.has('onFrameRecorded')).toBe(false)
    expect(f.r.dictations[0].closed).toBe(true)
    // Taken after the system stop; if the clock were still running, the next three seconds would
    // change it.
    const clock = f.v.sayTimer
    vi.advanceTimersByTime(3000)
    expect(f.v.sayTimer).toBe(clock)
    expect(f.v.openSay).toBe(0)
    expect(f.m.micShows()).toBe(true)
    // An end caused by the system is not reported to the child as an error.
    expect(f.r.toasts).toEqual([])
  })

  it('a total that is not a number posts nothing, keeps the badge and resets', async () => {
    const f = await recording()
    // The total arrives as the text 'NaN'. Neither `setScore` nor the post may see it, so an
    // earlier score stays on display.
    await scored(f, 'NaN')
    expect(f.events.setScore).not.toHaveBeenCalled()
    expect(f.api.post_gendu_jiuyin_info).not.toHaveBeenCalled()
    expect(f.r.toasts).toEqual([INTERRUPTED])
    expect(f.m.micShows()).toBe(true)
  })
})

describe('the post', () => {
  it('carries whole ids, the duration in ms, the object key as a path and is_finish', async () => {
    const f = await recording()
    // These three seconds are the whole posted duration of 3000 ms; the 500 ms that `scored` adds
    // after the stop do not count.
    vi.advanceTimersByTime(3000)
    await scored(f, '78.60')
    // The context holds `step_id` as text, but it is posted as a number. The sub-scores go out as
    // the texts received, while the total is the whole number 78. `is_finish` is 2 because this is
    // not the last sentence.
    expect(f.api.post_gendu_jiuyin_info.mock.calls[0][0]).toEqual({
      session_id: 'S1'.padEnd(32, 'x'), article_id: 1011, step_id: 101103, text: 'The sun says good morning.',
      audio_duration: 3000, audio_file: '/audio/abc.wav', score_detail: '<xml/>',
      accuracy_score: '90.00', fluency_score: '85.50', integrity_score: '100.00', standard_score: '70.00', total_score: 78, is_finish: 2,
    })
  })

  it('belongs to its attempt after "继续", and after closeRecod on a move to another article', async () => {
    const f = await recording()
    let upload: (a: string) => void = () => {}
    // Holds the upload open so that the list can move on while the first attempt is still waiting
    // to be posted.
    vi.mocked(f.r.deps.upload).mockImplementationOnce(() => new Promise((r) => { upload = r }))
    await scored(f, '81')
    f.m.next()
    expect(f.events.continueFun).toHaveBeenCalledTimes(1)
    // The list goes on to the last sentence before the upload is done.
    f.ctx.last = true
    await f.m.sendMsg(sentence(1011, 1, 'Birds wake up.'))
    upload('https://bucket.oss.example.com/audio/first.wav')
    await flush()
    // The context now says `last`, yet the post keeps `is_finish` 2 and the first sentence's text:
    // these values belong to the attempt and are not read again when the upload ends.
    expect(f.api.post_gendu_jiuyin_info.mock.calls[0][0]).toMatchObject({ text: 'The sun says good morning.', audio_file: '/audio/first.wav', is_finish: 2, total_score: 81 })

    // Recording the last sentence, the reader moves to the next article's follow-read step.
    vi.advanceTimersByTime(1500)
    clipEnds(f)
    await flush()
    f.r.players.at(-1)?.emit('ended')
    f.r.dictations.at(-1)?.open()
    f.r.frames.get('onFrameRecorded')?.({ frameBase64: 'CCC=' })
    f.r.dictations.at(-1)?.message(dictation('Birds'))
    // The article, the step and the run change inside the 500 ms stop delay, while this recording
    // is still open.
    f.m.stop()
    f.store.s.article = '1012'
    f.ctx.step_id = 101203
    f.ctx.last = false
    f.m.init()
    vi.advanceTimersByTime(500)
    f.r.dictations.at(-1)?.message(dictation('', true))
    await flush()
    f.r.evaluations.at(-1)!.open()
    f.r.evaluations.at(-1)!.message(scoreOf('50'))
    await flush()
    // The second `init` began a new run, but this attempt still posts the old session, article and
    // step. `is_finish` is 1 since it recorded the last sentence, although `last` is false by now.
    expect(f.api.post_gendu_jiuyin_info.mock.calls[1][0]).toMatchObject({
      session_id: 'S1'.padEnd(32, 'x'), article_id: 1011, step_id: 101103, text: 'Birds wake up.', is_finish: 1,
    })
  })

  it('plays the closing clip when the last reply comes after "继续"', async () => {
    const f = follow()
    f.ctx.last = true
    await recording(f)
    let reply: (v: unknown) => void = () => {}
    // Keeps the reply to the last post open, so the closing view appears before its words and clip
    // are known.
    f.api.post_gendu_jiuyin_info.mockImplementationOnce(() => new Promise((r) => { reply = r }))
    await scored(f, '85')
    f.m.next()
    expect(f.v.lastShow).toBe(true)
    expect(f.events.continueFun).toHaveBeenCalledTimes(1)
    // Counted after the closing view has opened, so the one extra play below can come only from
    // the late reply.
    const plays = f.store.player.plays
    reply({ code: 200, data: { content: 'Great job!', audio: 'https://media.example.com/e-female.ogg', audio_female: 'https://media.example.com/e-female.ogg', audio_male: 'https://media.example.com/e-male.ogg' } })
    await flush()
    expect(f.v.lastContent).toBe('Great job!')
    expect(f.store.player.plays).toBe(plays + 1)
    expect(f.store.player.audio.src).toBe('https://media.example.com/e-female.ogg')
    // Its end starts no recording.
    clipEnds(f)
    await flush()
    // The one request is that of the recording itself; the closing clip's end adds none, even with
    // `auto_record` on.
    expect(f.r.deps.requestPermission).toHaveBeenCalledTimes(1)
    f.m.report()
    // The 101 in this address is the context's `book_id`, which the `reportUrl` given in `follow`
    // puts under that name.
    expect(f.navTo).toHaveBeenCalledWith(`/pages/book/report/report?step_id=101&session_id=${'S1'.padEnd(32, 'x')}`)
    // The next follow-read step in the same panel: a new run without the closing view.
    f.m.init()
    expect(f.v).toMatchObject({ lastShow: false, lastContent: '', ending_audio: '', sessionId: 'S2'.padEnd(32, 'x') })
  })

  it('leaving during a recording still scores, uploads and posts it, then lets go of everything', async () => {
    const f = await recording()
    // The panel goes away in the middle of a recording. Its pending stop, scoring and upload still
    // run to the end.
    f.m.dispose()
    vi.advanceTimersByTime(500)
    expect(f.r.recorder.stops).toBe(1)
    f.r.dictations[0].message(dictation('', true))
    await flush()
    f.r.evaluations[0].open()
    f.r.evaluations[0].message(scoreOf('70'))
    await flush()
    expect(f.api.post_gendu_jiuyin_info).toHaveBeenCalledTimes(1)
    // The post goes out, but a closed panel gets no score event.
    expect(f.events.setScore).not.toHaveBeenCalled()
    expect(f.r.frames.size).toBe(0)
  })
})

describe('scores and the countdown', () => {
  // Both edges of each limit: 39 and 40, 79 and 80. The -1 of an unread sentence must not fall
  // into the lowest band.
  it.each([[39, 'try-again'], [40, 'great'], [79, 'great'], [80, 'perfect'], [-1, 'none']])('total %i is in the %s band', (t, band) => {
    expect(bandOf(t)).toBe(band)
  })

  it('takes the whole total and counts a missing sub-score as 80', () => {
    // A sub-score that was sent keeps its text form, even a low one; only a missing one is filled
    // in with the number 80.
    expect(followScore({ total_score: '78.60', accuracy_score: '59.99' } as never)).toMatchObject({ total_score: 78, accuracy_score: '59.99', fluency_score: 80 })
    expect(followScore({ total_score: 'NaN' } as never)).toBeNull()
    // `Number('')` is 0 in JavaScript, so an empty total read that way would pass as the worst
    // score. `null` keeps it from counting as a score at all.
    expect(followScore({ total_score: '' } as never)).toBeNull()
  })

  it('counts 3, 2, 1, shows "继续" alone, and goes on at 4 s; 40 counts, 39 does not', async () => {
    const f = follow({ continue_on_high_score: 1, ai_read_aloud: 1, auto_record: 1 })
    await recording(f)
    await scored(f, '40')
    // The countdown stands at 3 as soon as the score is in, before any second has passed.
    const seen = [f.v.countdown]
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(f.v.countdown)
    }
    // The 0 lasts a full second of its own, so the list moves on at the fourth second and not at
    // the third.
    expect(seen).toEqual([3, 2, 1, 0])
    expect(f.events.continueFun).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(f.events.continueFun).toHaveBeenCalledTimes(1)

    // A second, separate machine, so the count of `continueFun` calls cannot be mixed with the
    // first one's.
    const g = follow({ continue_on_high_score: 1, ai_read_aloud: 1, auto_record: 1 })
    await recording(g)
    await scored(g, '39')
    expect(g.v.countdown).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(g.events.continueFun).not.toHaveBeenCalled()
  })

  it.each(['again', 'next'] as const)('"%s" stops the countdown', async (tap) => {
    const f = follow({ continue_on_high_score: 1, ai_read_aloud: 1, auto_record: 1 })
    await recording(f)
    await scored(f, '90')
    vi.advanceTimersByTime(1000)
    f.m[tap]()
    expect(f.v.countdown).toBe(0)
    vi.advanceTimersByTime(5000)
    // With "next" the single call comes from the tap; a countdown left running would have made a
    // second one within these five seconds. With "again" the child stays on the sentence, so there
    // is none.
    expect(f.events.continueFun).toHaveBeenCalledTimes(tap === 'next' ? 1 : 0)
  })
})
