/*
 * Runs the lesson conversation against in-memory doubles, from the order in which socket frames
 * are recognised to the countdown after a step. The engine tests build a real TalkEngine through
 * setup or rig, push frames into its fake socket and read what it sent, played, posted or
 * reported. The later groups need no engine: they call the pure functions of the course module, or
 * give CourseOpening and StepEndWait callbacks that write to a log, so that the order of effects
 * can be compared. Several cases run the free options beside the course ones to pin the
 * difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketTask } from '@/runtime/types'
import type { InnerAudioContext } from '@/runtime/audio'
import { TalkEngine, talkState, freeTalkOptions, type TalkOptions, type TalkVm } from './engine'
import type { TalkDeps } from './deps'
import { classifyFrame } from './frames'
import { rig, dictation } from './fakes'
import {
  CourseOpening, StepEndWait, courseTalkOptions, gameAllowed, mediaMode, nextTarget, webGameUrl, openingText, sameStep, stepsOf, stepUpdateBody,
  teacherIndex, type CourseStep, type StepResource,
} from './course'

// ---- doubles ---------------------------------------------------------------------------------

interface FakeSocket extends SocketTask {
  sent: string[]
  closed: boolean
  open(): void
  receive(data: string | ArrayBuffer): void
}

/**
 * Handlers are kept in a list per event name and run synchronously, so a test sees the engine's
 * reaction on the line after open or receive. readyState stays 0 even after open; only the
 * callbacks tell the engine that the socket is up.
 */
function fakeSocket(): FakeSocket {
  const h: Record<string, Array<(a?: any) => void>> = {}
  const on = (k: string) => (cb: (a?: any) => void) => { (h[k] ??= []).push(cb) }
  const fire = (k: string, a?: unknown) => { for (const cb of h[k] ?? []) cb(a) }
  const s: FakeSocket = {
    readyState: 0, sent: [], closed: false,
    onOpen: on('open'), onMessage: on('message'), onError: on('error'), onClose: on('close'),
    send(o) { s.sent.push(String(o.data)); o.complete?.() },
    // The flag is set before the handlers run, so a close made from inside a close handler, or a
    // second one later, does not fire the event again.
    close() { if (s.closed) return; s.closed = true; fire('close', { code: 1000, reason: '' }) },
    open() { fire('open') },
    receive(data) { fire('message', { data }) },
  }
  return s
}

/**
 * Only play, onEnded and end do anything; the other callbacks are dropped. playbackRate is a plain
 * property, so a test can read back the rate the engine wrote.
 */
function fakePlayer(src: string): InnerAudioContext & { src: string; end(): void; played: boolean } {
  const ended: Array<() => void> = []
  return {
    src, autoplay: false, loop: false, volume: 1, startTime: 0, playbackRate: 1, obeyMuteSwitch: true,
    paused: true, currentTime: 0, duration: 2, played: false,
    play() { this.played = true }, pause() {}, stop() {}, seek() {}, destroy() {},
    onCanplay() {}, onPlay() {}, onPause() {}, onStop() {}, onEnded(cb) { ended.push(cb) }, onTimeUpdate() {},
    onError() {}, onWaiting() {}, onSeeking() {}, onSeeked() {}, offAll() {},
    end() { for (const cb of ended) cb() },
  } as InnerAudioContext & { src: string; end(): void; played: boolean }
}

/**
 * Builds a fresh engine with its own session and view model for each call, so two option sets can
 * be compared within one test. Sockets, players, posts and reports are collected in the order they
 * occur.
 */
function setup(options: TalkOptions) {
  const chat: FakeSocket[] = []
  const players: ReturnType<typeof fakePlayer>[] = []
  const posts: Array<{ url: string; data: any }> = []
  const reports: string[] = []
  const session = {
    soketUrl: '', session_id: 'S'.repeat(32), isOpenSession: false, sessionSocket: null as SocketTask | null, openSession: '' as number | '',
    firstMession: false, audioData: [] as string[], sessionAudios: [] as ArrayBuffer[], audioStatus: 0, AiSay: 0, audioContext: null, thatPlay: false,
  }
  const voiceQueue = vi.fn()
  const d: TalkDeps = {
    session,
    // The speed is deliberately not 1: a player that follows the setting and one that ignores it
    // would otherwise end up with the same rate.
    globalData: () => ({ speed: 1.5, translation: 1, maskTitle: 1 }),
    api: {
      getCharacterList: async () => ({}), getUserInfo: async () => ({}), userHabit: async () => ({}),
      changeUserHabit: vi.fn(async () => ({})), getHistoryChatRecord: async () => ({}), suggest_answer: async () => ({ data: { text: 'Hi', speech_url: '' } }),
    },
    request: vi.fn(async (o) => { posts.push({ url: o.url, data: o.data }); return { statusCode: 200, data: { code: 200 }, header: {} } }) as any,
    connectChat: () => { const s = fakeSocket(); chat.push(s); return s },
    dictationUrl: () => 'wss://x/v2/iat', connectDictation: () => fakeSocket(), openEvaluation: () => fakeSocket(),
    sendEvaluation: () => {}, evaluationResult: () => null, translate: vi.fn(async () => '你好'),
    voiceQueue, oneShot: (src) => { const p = fakePlayer(src); players.push(p); return p },
    upload: async () => 'https://oss.example.com/a.wav', newRecorder: () => ({ state: 0, start() {}, stop() {} }),
    recordPermission: async () => 1, on() {}, off() {}, toast: vi.fn(), showLoading() {}, hideLoading() {},
    report: (e) => { reports.push(e) }, fileUrl: (p) => p, appId: 'abcd1234', baseUrl: 'http://127.0.0.1/api/',
    staticHost: 'http://127.0.0.1/', appOrigin: 'http://127.0.0.1',
    lookup: { request: async () => ({ statusCode: 500, data: {}, header: {} }) as any, base: '', clientId: '', clientSecret: '' },
  }
  const vm = { ...talkState(), token: 'Bearer t', character_id: 'dora', sceneObj: { scene_id: 'c101' } } as TalkVm
  const engine = new TalkEngine(vm, d, options)
  return { engine, vm, d, session, chat, players, posts, reports, voiceQueue }
}

/** A child's utterance waiting on an open chat socket. */
function openWithUtterance(t: ReturnType<typeof setup>, text = 'My name is Tom.') {
  // The entry has to be in the list before the socket opens, because sending it is part of the
  // engine's reaction to the opening. The socket is then taken as the last one connected.
  t.vm.sessionList.push({ key: 9001, id: 'M'.repeat(16), type: 1, dt: 1, msg: text, dst: '', score: null, cn: 0 })
  t.engine.socketOpt()
  const sock = t.chat[t.chat.length - 1]
  sock.open()
  return sock
}

// ---- tests -----------------------------------------------------------------------------------

describe('course frame order', () => {
  // Where a frame holds two markers, the order of the checks decides. The free order stops at the
  // heartbeat and would pass over a reward in the same frame; the course order finds the reward
  // first. "[end]" wins over "{[finish]}" in both, and a frame containing the current message id
  // counts as an end.
  it.each([
    ['[daily_talk]{"talk_number":5,"gain_coins_count":10}[heartbeat]pong', 'heartbeat', 'talkReward'],
    ['[heartbeat]pong[daily_sign_in]{"continuation_sign_count":1,"gain_coins_count":5}', 'heartbeat', 'signIn'],
    ['{[finish]}[end_session]', 'endSession', 'finish'],
    ['Good job{[finish]}', 'endSession', 'finish'],
    ['[end_session]', 'endSession', 'endSession'],
    ['[end]{[finish]}', 'end', 'end'],
    ['[end=0]', 'end', 'end'],
    ['ok MID1234567890abc', 'end', 'end'],
    ['Hello there', 'text', 'text'],
  ])('%s: free %s, course %s', (frame, free, course) => {
    expect(classifyFrame(frame, 'MID1234567890abc', 'free').kind).toBe(free)
    expect(classifyFrame(frame, 'MID1234567890abc', 'course').kind).toBe(course)
  })
})

describe('the engine as a course step runs it', () => {
  const courseOpts = (extra: Partial<TalkOptions> = {}) => ({
    ...courseTalkOptions((fn) => fn(), () => ({ lesson_id: 3, step_id: 12 })), ...extra,
  })

  // The course options set alwaysSendOnOpen. Both engines get the same waiting entry and the same
  // opening, so the option set is the only thing that differs.
  it('sends the waiting utterance on the first opening of a scene, where the free scene waits for the AI', () => {
    const course = setup(courseOpts())
    expect(openWithUtterance(course).sent).toContain(`[message_id=${'M'.repeat(16)}]My name is Tom.`)
    const scene = setup(freeTalkOptions('scene', (fn) => fn()))
    expect(openWithUtterance(scene).sent.filter((f) => f.startsWith('[message_id='))).toEqual([])
  })

  // The two markers must not be mixed up: the finish frame empties the reply buffer but leaves the
  // socket open for more, while the session marker closes it and calls onSessionEnd once. The
  // closing notice is added after the reply, which has to remain in the list.
  it('"{[finish]}" only clears the reply; "[end_session]" ends the step and keeps the last reply', () => {
    const onSessionEnd = vi.fn()
    const t = setup(courseOpts({ onSessionEnd }))
    const sock = openWithUtterance(t)
    sock.receive('Nice to ')
    sock.receive('meet you.')
    sock.receive('{[finish]}')
    expect(t.vm.onSessionMsg).toBe('')
    expect(sock.closed).toBe(false)
    expect(onSessionEnd).not.toHaveBeenCalled()
    const last = () => t.vm.sessionList[t.vm.sessionList.length - 1]
    expect(last()).toMatchObject({ type: 2, msg: 'Nice to meet you.' })

    sock.receive('[end]')
    // autoTranslate is off for a course step, so the end of a reply asks for no translation.
    expect(t.d.translate).not.toHaveBeenCalled()
    sock.receive('[end_session]')
    expect(sock.closed).toBe(true)
    expect(onSessionEnd).toHaveBeenCalledTimes(1)
    expect(t.vm.showGoFree).toBe(false)
    expect(t.vm.sendBut).toBe(false)
    const texts = t.vm.sessionList.map((e) => e.msg)
    expect(texts.slice(-2)).toEqual(['Nice to meet you.', 'Conversation finished！'])
  })

  it('plays at rate 1 whatever the speed setting, keeps word tags for the picture only, no word cells or mask', () => {
    const t = setup(courseOpts())
    const free = setup(freeTalkOptions('free', (fn) => fn()))
    t.engine.playGreeting('http://127.0.0.1/v.mp3')
    free.engine.playGreeting('http://127.0.0.1/v.mp3')
    expect([t.players[0].playbackRate, free.players[0].playbackRate]).toEqual([1, 1.5])

    const e = t.engine.addAiMsgItem('Say <word>apple</word> please', true)
    // The tag goes together with its word, while the spaces on either side stay; hence the two
    // spaces in the expected text.
    expect(e).toMatchObject({ msg: 'Say  please', word: 'apple', mask: false })
    expect(e.msgs).toBeUndefined()
    expect(t.vm.referenceWords).toBe('')
  })

  it('a dictation reply with an error code closes the dictation socket', async () => {
    vi.useFakeTimers()
    try {
      const r = rig(courseOpts())
      r.vm.sendBut = true
      await r.engine.start()
      r.dictations[0].open()
      // The last argument is the reply's error code. The text is empty, so the code alone has to
      // bring about the close.
      r.dictations[0].message(dictation('', false, 10110))
      expect(r.dictations[0].closed).toBe(true)
      expect(r.vm.sendBut).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('opens the reward pop-ups without reloading the user; the voice goes to the page\'s queue', () => {
    const onTalkReward = vi.fn()
    const onUser = vi.fn()
    const t = setup(courseOpts({ onTalkReward, onUser }))
    const sock = openWithUtterance(t)
    sock.receive('[daily_talk]{"talk_number":5,"gain_coins_count":10,"extra_rewards":0}')
    expect(onTalkReward).toHaveBeenCalledWith({ talk_number: 5, gain_coins_count: 10, extra_rewards: 0 })
    // Binary data is the AI's voice. One chunk followed by the end marker must reach the page's
    // queue as a single call.
    sock.receive(new Uint8Array([1, 2, 3]).buffer)
    sock.receive('[end]')
    expect(onUser).not.toHaveBeenCalled()
    expect(t.voiceQueue).toHaveBeenCalledTimes(1)
    expect(t.session.thatPlay).toBe(true)
  })

  it('posts the score with type 4 and the lesson and step; no badges; the course usage events', async () => {
    const t = setup(courseOpts())
    t.vm.sessionList.push({ key: 7, id: 'C'.repeat(16), type: 1, dt: 1, msg: 'I am Tom.', dst: '', score: null, cn: 0, tempFilePath: '/rec.wav' })
    // The score is posted even though both result arguments are null. The entry is found by its
    // key, and the lesson and step come from the scoreExtra callback given to the options.
    await t.engine.setMsgScore(null, null, { key: 7, word: '', turn: null })
    expect(t.d.api.changeUserHabit).not.toHaveBeenCalled()
    expect(t.vm.sessionList[0].firstMessage).toBeUndefined()
    const post = t.posts.find((p) => p.url.endsWith('add_score'))
    expect(post?.data).toMatchObject({ type: 4, lesson_id: 3, step_id: 12, message: 'I am Tom.', message_id: 'C'.repeat(16), total_score: 80 })

    await t.engine.start()
    await t.engine.seeTips()
    // Exact equality also shows that the scoring above reported nothing: the course options hand
    // the engine only the record and tips events.
    expect(t.reports).toEqual(['ClassSpeak_Record_view', 'ClassSpeak_Tips_view'])
  })
})

describe('step records and chaining', () => {
  // A missing type means the teacher's picture (4), while a type that is present but unknown shows
  // nothing (0).
  it.each([['video', 3], ['image', 1], ['audio', 2], ['', 4], [undefined, 4], ['gif', 0]] as const)('media mode of %s is %i', (type, mode) => {
    expect(mediaMode(type)).toBe(mode)
  })

  it('reads steps defensively and matches step ids by value; the teacher is the last exact match or the first', () => {
    expect(stepsOf({ data: { data: [{ step_id: 1 }, null, 'x'] } })).toEqual([{ step_id: 1 }])
    expect(stepsOf({ data: null })).toEqual([])
    // Empty values are ruled out before the conversion to strings; without that, undefined would
    // match the text "undefined" and two missing ids would count as the same step.
    expect([sameStep(12, '12'), sameStep('', ''), sameStep(undefined, 'undefined')]).toEqual([true, false, false])
    const list = [{ character_id: 'leo' }, { character_id: 'dora' }, { character_id: 'dora' }]
    // Of the two "dora" entries the later one wins, index 2. "Dora" differs in case, so it falls
    // back to 0 just as an unknown id does.
    expect([teacherIndex(list, 'dora'), teacherIndex(list, 'max'), teacherIndex(list, 'Dora')]).toEqual([2, 0, 0])
    expect(stepUpdateBody('3', '12')).toEqual({ lesson_id: 3, step_id: 12, completed: 1 })
  })

  const app = 'http://127.0.0.1:8787'
  // Both names can lead to the same machine, but they are different origins. That difference is
  // what lets a hosted game load while one on the app's own address is refused.
  const host = 'http://localhost:8787'
  const steps: CourseStep[] = [
    { step_id: 1, resource_type: 1 },
    { step_id: '2 a', resource_type: 1 },
    { step_id: 3, resource_type: 2, resource: [{ game_url: `${host}/hosted/game/index.html?game=b&user_id=7&step_id=3` }] },
    { step_id: 4, resource_type: 2, resource: [{ game_url: 'javascript:alert(1)' }] },
    { step_id: 5, resource_type: 2, resource: [{ game_url: `${app}/hosted/game/index.html?game=b` }] },
    { step_id: 6, resource_type: 7 },
  ]
  // The index is that of the finished step, so row 0 leads to step "2 a", whose space must come
  // out as %20. In row 1 the game's address is encoded whole; otherwise its own step_id would mix
  // with the page's. Index 5 is the last step, and -1 must go back instead of opening the first
  // one.
  it.each([
    [0, { kind: 'talk', url: '/pages/course/courseTalk?step_id=2%20a&character_id=dora&lesson_id=9' }],
    [1, { kind: 'game', url: `/pages/course/webView?url=${encodeURIComponent(`${host}/hosted/game/index.html?game=b&user_id=7&step_id=3`)}&lesson_id=9&step_id=3` }],
    [2, { kind: 'back' }],
    // A game on the app's own origin is not opened.
    [3, { kind: 'back' }],
    [4, { kind: 'back' }],
    [5, { kind: 'back' }],
    [-1, { kind: 'back' }],
  ])('after step index %i', (i, target) => {
    expect(nextTarget(steps, i, 'dora', 9, host, app)).toEqual(target)
  })

  // Origins are compared with scheme and port: localhost on port 9999 is not the game host, and
  // https on the app's address is another origin than its http one. A relative path fails because
  // it is parsed without a base.
  it.each([
    ['https://games.example.com/g?x=1', true],
    [`${host}/hosted/game/index.html`, true],
    ['http://localhost:9999/hosted/game/index.html', false],
    [`${app}/hosted/game/index.html`, false],
    ['https://127.0.0.1:8787/g', true],
    ['http://games.example.com/g', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['https://u:p@games.example.com/', false],
    ['/hosted/game/index.html', false],
    ['', false],
  ])('a game at %s may load: %s', (address, ok) => {
    expect(gameAllowed(address, host, app)).toBe(ok)
    expect(webGameUrl(address, 9, 3, host, app) !== '').toBe(ok)
  })
})

describe('the opening', () => {
  // The default voice address carries the length of the text, "Hi" giving 2.mp3 and "Watch" 5.mp3,
  // so the log shows which text was spoken.
  function run(res: StepResource, voice: (text: string) => Promise<string> = async (t) => `http://h/${t.length}.mp3`) {
    const log: string[] = []
    const pending: Array<() => void> = []
    const o = new CourseOpening({
      generateAudio: voice,
      speak: (src, done) => { log.push('speak ' + src); pending.push(done) },
      append: (text) => log.push('append ' + text),
      setSpeak: (on) => log.push(on ? 'on' : 'off'),
      startMedia: () => log.push('media'),
    }, res)
    // speak is called only once the voice promise has settled, after run has returned. The two
    // awaits let that happen first; otherwise pending would still be empty and the optional call
    // would silently do nothing.
    const endVoice = async () => {
      await Promise.resolve()
      await Promise.resolve()
      pending.shift()?.()
    }
    return { o, log, endVoice }
  }

  it('an audio step speaks the greeting, plays the clip, then greets again; a second end adds nothing', async () => {
    const { o, log, endVoice } = run({ intro_file_type: 'audio', greeting_text: 'Hi' })
    o.run()
    await endVoice()
    // The "on" directly followed by "off" is the voice's end enabling speech and the media branch
    // disabling it again before the clip starts.
    expect(log).toEqual(['off', 'append Hi', 'speak http://h/2.mp3', 'on', 'off', 'media'])
    o.endedVideo()
    await endVoice()
    o.endedVideo()
    // The first six entries belong to the opening. The second endedVideo returns at once, so the
    // greeting appears here a single time.
    expect(log.slice(6)).toEqual(['off', 'append Hi', 'speak http://h/2.mp3', 'on'])
  })

  it('a video step opens with its introduction text; a picture step greets once', async () => {
    const v = run({ intro_file_type: 'video', intro_text: 'Watch', greeting_text: 'Hi' })
    expect(openingText(v.o.res)).toBe('Watch')
    v.o.run()
    await v.endVoice()
    expect(v.log).toEqual(['off', 'append Watch', 'speak http://h/5.mp3', 'on', 'off', 'media'])
    // The picture step has an introduction text too, but only a video uses it; without a clip to
    // play, speech stays on after the greeting.
    const p = run({ intro_file_type: 'image', intro_text: 'Watch', greeting_text: 'Hi' })
    p.o.run()
    await p.endVoice()
    expect(p.log).toEqual(['off', 'append Hi', 'speak http://h/2.mp3', 'on'])
  })

  const failed = async (): Promise<string> => { throw new Error('500') }
  const noAddress = async (): Promise<string> => ''
  // In all three cases the callback that normally follows the voice runs directly: for the empty
  // text without asking for a voice, for the rejection through the second handler of then, and for
  // the empty address in place of speak.
  it.each([
    ['an empty opening text', { intro_file_type: 'audio', greeting_text: '' }, undefined],
    ['a failed voice', { intro_file_type: 'audio', greeting_text: 'Hi' }, failed],
    ['no voice address', { intro_file_type: 'audio', greeting_text: 'Hi' }, noAddress],
  ] as Array<[string, StepResource, ((t: string) => Promise<string>) | undefined]>)('%s goes on with the opening', async (_name, res, voice) => {
    const { o, log } = run(res, voice)
    o.run()
    // A timer callback runs after the queued promise callbacks, so by then the whole opening has
    // gone through.
    await new Promise((r) => setTimeout(r, 0))
    expect(log.slice(-3)).toEqual(['on', 'off', 'media'])
    expect(log.filter((l) => l.startsWith('speak'))).toEqual([])
  })
})

describe('the end of a step', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // The voice counts as playing until stopVoice is called and the pop-up starts closed; both are
  // read afresh at each look, so a test can change them between two advances of the clock.
  function wait(opts: { last?: boolean } = {}) {
    let playing = true
    let popUp = false
    const calls: string[] = []
    const w = new StepEndWait({
      isPlaying: () => playing,
      isLastStep: () => !!opts.last,
      back: () => calls.push('back'),
      showPanel: (n) => calls.push('panel ' + n),
      tick: (n) => calls.push('tick ' + n),
      next: () => calls.push('next'),
      held: () => popUp,
    })
    return { w, calls, stopVoice: () => { playing = false }, popUp: (open: boolean) => { popUp = open } }
  }

  // The first look after the voice stops shows 5, four more seconds bring it to 1, and the fifth
  // gives "tick 0" and "next" in the same callback. The last advance proves that the interval was
  // cleared.
  it('waits for the voice, shows the panel with 5 and goes on at 0', () => {
    const { w, calls, stopVoice } = wait()
    w.begin()
    vi.advanceTimersByTime(3000)
    expect(calls).toEqual([])
    stopVoice()
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual(['panel 5'])
    vi.advanceTimersByTime(4000)
    expect(calls.at(-1)).toBe('tick 1')
    vi.advanceTimersByTime(1000)
    expect(calls.slice(-2)).toEqual(['tick 0', 'next'])
    vi.advanceTimersByTime(5000)
    expect(calls.filter((c) => c === 'next')).toHaveLength(1)
  })

  // A held second is skipped, not made up for: the count stands at 4 through ten seconds of pop-up
  // and then needs four more to reach 0.
  it('a pop-up over the page holds the wait and the countdown while it is open', () => {
    const { w, calls, stopVoice, popUp } = wait()
    popUp(true)
    stopVoice()
    w.begin()
    vi.advanceTimersByTime(5000)
    expect(calls).toEqual([])
    popUp(false)
    vi.advanceTimersByTime(2000)
    expect(calls).toEqual(['panel 5', 'tick 4'])
    popUp(true)
    vi.advanceTimersByTime(10000)
    expect(calls.at(-1)).toBe('tick 4')
    popUp(false)
    vi.advanceTimersByTime(4000)
    expect(calls.slice(-2)).toEqual(['tick 0', 'next'])
  })

  it('on the last step goes back without the panel', () => {
    const { w, calls, stopVoice } = wait({ last: true })
    stopVoice()
    w.begin()
    // The first look comes a full second after begin, even when the voice is already silent.
    vi.advanceTimersByTime(999)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['back'])
  })

  it('hiding stops the wait and showing resumes it; a tap during the countdown stops it', () => {
    const { w, calls, stopVoice } = wait()
    w.begin()
    w.pause()
    stopVoice()
    vi.advanceTimersByTime(5000)
    expect(calls).toEqual([])
    w.resume()
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual(['panel 5'])
    // Stopping the countdown moves the state to done. resume acts only in the waiting state, so
    // the call below cannot bring the panel back or start a second count.
    w.stopCountdown()
    vi.advanceTimersByTime(10000)
    expect(calls).toEqual(['panel 5'])
    w.resume()
    vi.advanceTimersByTime(2000)
    expect(calls).toEqual(['panel 5'])
  })
})
