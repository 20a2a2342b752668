/*
 * Checks how a game in a frame is allowed to talk to the app, which address it is loaded from, and
 * how its host records speech for it. The first two groups are plain input and output tables. The
 * rest drives a game host through doubles: a message starts a recording, the test opens the
 * dictation socket and feeds it replies, and the calls to the game, toasts and navigation are
 * collected in lists. Timers are faked, so delays pass when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readFrameMessage } from '@/runtime/plugins/webView'
import { FakeRecorder, FakeSocket, freshSession } from '@/talk/fakes'
import type { TurnDeps } from '@/talk/deps'
import { NOTHING_HEARD } from '@/talk/turn'
import { GameHost, gameAddress, readGameMessage, readGameQuery, type GameHostDeps } from './webGame'

const app = 'http://127.0.0.1:8787'
/**
 * Same port but another host name, which makes it a different origin from the app.
 */
const host = 'http://localhost:8787'
const game = `${host}/hosted/game/index.html`

describe('game messages', () => {
  // Two empty objects stand in for windows; nothing but their identity can tell the game's frame
  // from a nested one.
  const frame = {}
  const nested = {}
  const read = (source: unknown, origin: string, data: unknown) => readFrameMessage({ source, origin, data }, frame, host, readGameMessage)
  // An undefined result means the message is dropped. Both the source window and the origin must
  // match, and of a list the first entry counts. goBack needs the info "finish", goHome takes
  // "finish" or "noFinish", and the info itself is not passed on.
  it.each([
    ['its own frame at the game\'s origin', frame, host, { data: [{ action: 'startRecord' }] }, { action: 'startRecord' }],
    ['a frame nested in the game', nested, host, { data: [{ action: 'startRecord' }] }, undefined],
    ['its own frame at another origin', frame, 'http://localhost:9999', { data: [{ action: 'startRecord' }] }, undefined],
    ['the app\'s own window', {}, app, { data: [{ action: 'startRecord' }] }, undefined],
    ['a single object', frame, host, { data: { action: 'gameOver' } }, { action: 'gameOver' }],
    ['the first of a list', frame, host, { data: [{ action: 'finshRecord' }, { action: 'goHome', info: 'finish' }] }, { action: 'finshRecord' }],
    ['a text', frame, host, 'startRecord', undefined],
    ['a list of texts', frame, host, { data: ['startRecord'] }, undefined],
    ['no action', frame, host, { data: [{ info: 'finish' }] }, undefined],
    ['an action that is no text', frame, host, { data: [{ action: 1 }] }, undefined],
    ['an unknown action', frame, host, { data: [{ action: 'openUrl', info: 'https://x' }] }, undefined],
    ['goBack with finish', frame, host, { data: [{ action: 'goBack', info: 'finish' }] }, { action: 'goBack' }],
    ['goBack with another info', frame, host, { data: [{ action: 'goBack', info: 'noFinish' }] }, undefined],
    ['goHome with finish', frame, host, { data: [{ action: 'goHome', info: 'finish' }] }, { action: 'goHome' }],
    ['goHome with noFinish', frame, host, { data: [{ action: 'goHome', info: 'noFinish' }] }, { action: 'goHome' }],
    ['goHome with another info', frame, host, { data: [{ action: 'goHome' }] }, undefined],
  ])('%s', (_name, source, origin, data, want) => {
    expect(read(source, origin, data)).toEqual(want)
  })
})

describe('the address the game loads', () => {
  const enc = (o: Record<string, string>) => gameAddress(o, host, app)
  // The address's own keys keep their place and a value from the page replaces one there, so
  // step_id=1 turns into step_id=302 in position. A missing user_id is added empty, and the
  // fragment stays at the end. An empty result means the address was refused, as for the app's own
  // origin or a javascript: address.
  it.each([
    ['an address without "?"', { url: game, lesson_id: '3', step_id: '302' }, `${game}?user_id=&step_id=302&lesson_id=3`],
    ['an address with a fragment', { url: `${game}?game=b#start`, lesson_id: '3', step_id: '302' }, `${game}?game=b&user_id=&step_id=302&lesson_id=3#start`],
    ['an address already holding user_id and step_id', { url: `${game}?game=b&user_id=7&step_id=302`, lesson_id: '3' }, `${game}?game=b&user_id=7&step_id=302&lesson_id=3`],
    ['the caller\'s step id before the address\'s', { url: `${game}?game=b&user_id=7&step_id=1`, lesson_id: '3', step_id: '302' }, `${game}?game=b&user_id=7&step_id=302&lesson_id=3`],
    // The unencoded form: the game's own keys arrive as keys of the page's query.
    ['an unencoded address', { url: `${game}?game=b`, level: '1', user_id: '7', step_id: '302', lesson_id: '3' }, `${game}?game=b&level=1&user_id=7&step_id=302&lesson_id=3`],
    ['values that need encoding', { url: `${game}?game=a b`, lesson_id: '3&x=1', step_id: '302' }, `${game}?game=a+b&user_id=&step_id=302&lesson_id=3%26x%3D1`],
    ['a game on the app\'s origin', { url: `${app}/hosted/game/index.html`, lesson_id: '3' }, ''],
    ['javascript:', { url: 'javascript:alert(1)', lesson_id: '3' }, ''],
    ['no address', { lesson_id: '3' }, ''],
  ])('%s', (_name, options, want) => {
    expect(enc(options)).toBe(want)
  })

  it('takes step_id and user_id from the page\'s query, else from the game address', () => {
    // The page's query has no ids here, so 9 and 7 are read out of the game address.
    expect(readGameQuery({ url: `${game}?user_id=7&step_id=9`, lesson_id: '3' })).toEqual({ url: `${game}?user_id=7&step_id=9`, lesson_id: '3', step_id: '9', user_id: '7' })
    expect(readGameQuery({ url: `${game}?step_id=9`, lesson_id: '3', step_id: '12' }).step_id).toBe('12')
    // Even without a query the four fields are present as empty strings.
    expect(readGameQuery(null)).toEqual({ url: '', lesson_id: '', step_id: '', user_id: '' })
  })
})

/** A game host on doubles: sockets and recorder driven by hand. */
function hostRig() {
  // Each connection adds a socket, so the length of the list counts reconnects.
  const dictations: FakeSocket[] = []
  const recorder = new FakeRecorder()
  // Holds one callback per event name; subscribing again replaces it and unsubscribing removes it.
  const frames = new Map<string, (e: { frameBase64?: string }) => void>()
  const toasts: string[] = []
  const calls: Array<[string, string]> = []
  const log: string[] = []
  const turn: TurnDeps = {
    session: freshSession(),
    dictationUrl: () => 'wss://iat/v2/iat?x',
    connectDictation: vi.fn(() => { const s = new FakeSocket('iat'); dictations.push(s); return s }),
    openEvaluation: vi.fn(() => new FakeSocket('ise')),
    sendEvaluation: vi.fn(),
    evaluationResult: () => null,
    oneShot: vi.fn(() => { throw new Error('no chimes here') }),
    upload: vi.fn(async () => ''),
    // The same recorder is handed out each time, so its start and stop counts add up over a whole
    // test.
    newRecorder: () => recorder,
    // 1 lets the recording go ahead; the refusal test swaps in 2.
    recordPermission: async () => 1,
    on: (e, cb) => { frames.set(e, cb) },
    off: (e) => { frames.delete(e) },
    toast: (o) => { toasts.push(o.title) },
    report: vi.fn(),
    appId: 'app',
    staticHost: 'http://127.0.0.1/',
  }
  const deps: GameHostDeps = {
    turn,
    call: (name, arg) => { calls.push([name, arg]) },
    stepUpdate: vi.fn(async () => ({ code: 200 })),
    // Hand-over, redirect and back share one log, so their relative order can be checked.
    handOver: (id) => log.push('hand over ' + id),
    redirect: (url) => log.push('redirect ' + url),
    back: () => log.push('back'),
    statusBarHeight: () => 24,
  }
  const h = new GameHost({ url: game, lesson_id: '3', step_id: '302', user_id: '7' }, deps)
  h.load()
  // Ten turns of the microtask queue are enough for the awaited steps here, and they do not depend
  // on the faked timers.
  const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve() }
  // Builds a dictation reply: status 2 marks the final result and 1 an interim one. An empty text
  // gives an empty word list, so say('', true) ends the dictation without adding words.
  const say = (t: string, final = false, code = 0) => JSON.stringify({ code, data: { status: final ? 2 : 1, result: { ws: t ? [{ cw: [{ w: t }] }] : [] } } })
  // The newest socket is the one in use after a reconnect.
  const dict = () => dictations[dictations.length - 1]
  /** "startRecord", the socket opens and a frame comes. */
  const start = async () => {
    h.onMessage({ action: 'startRecord' })
    // The microphone permission is awaited first, so the socket does not exist until the queue has
    // run.
    await flush()
    dict().open()
    frames.get('onFrameRecorded')?.({ frameBase64: 'AAA=' })
  }
  return { h, deps, dictations, recorder, toasts, calls, log, flush, say, dict, start, frames }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('the game host', () => {
  // Quotes, a backslash, a line break, a closing script tag and characters outside ASCII would
  // each be damaged by careless escaping on the way to the game.
  it.each([
    'It\'s "ok" \\ fine',
    'line one\nline two',
    '</script><b>\'x\'</b>',
    '你好，世界',
    'I like 🍎 and 🐼',
  ])('hands %j to callJS exactly as dictated', async (said) => {
    const r = hostRig()
    await r.start()
    expect(r.recorder.starts).toBe(1)
    r.dict().message(r.say(said))
    r.h.onMessage({ action: 'finshRecord' })
    // The recorder stops at once; its end frame goes and the final result follows.
    expect(r.recorder.stops).toBe(1)
    // The last text sent carries status 2, which tells the service that the audio has ended.
    expect(JSON.parse(r.dict().texts().at(-1) as string).data.status).toBe(2)
    // The final reply is empty, so the text handed over has to come from the interim one.
    r.dict().message(r.say('', true))
    expect(r.calls).toEqual([['callJS', said]])
    expect(r.dict().closed).toBe(true)
    expect(r.toasts).toEqual([])
  })

  it('records without chime, clock or evaluation; frames before the socket opens are held', async () => {
    const r = hostRig()
    r.h.onMessage({ action: 'startRecord' })
    await r.flush()
    // The socket is not open yet, so this frame has to wait and go out after the opening one.
    r.frames.get('onFrameRecorded')?.({ frameBase64: 'EARLY=' })
    r.dict().open()
    const sent = r.dict().texts().map((t) => JSON.parse(t))
    // Status 0 opens the stream and 1 continues it; the held frame is the second message.
    expect(sent.map((f) => f.data.status)).toEqual([0, 1])
    expect(sent[1].data.audio).toBe('EARLY=')
    // Two minutes pass without a stop, so the length of a recording is left to the game.
    vi.advanceTimersByTime(120000)
    expect(r.recorder.stops).toBe(0)
    expect(r.deps.turn.oneShot).not.toHaveBeenCalled()
    expect(r.deps.turn.report).not.toHaveBeenCalled()
    r.h.onMessage({ action: 'finshRecord' })
    r.dict().message(r.say('Hi', true))
    expect(r.deps.turn.openEvaluation).not.toHaveBeenCalled()
    expect(r.deps.turn.upload).not.toHaveBeenCalled()
    expect(r.calls).toEqual([['callJS', 'Hi']])
  })

  it('a final result during the recording is handed on and the recorder stops', async () => {
    const r = hostRig()
    await r.start()
    // No finshRecord was sent; the final reply alone ends the recording.
    r.dict().message(r.say('Hello', true))
    expect(r.calls).toEqual([['callJS', 'Hello']])
    expect(r.recorder.stops).toBe(1)
  })

  // Cancelling and hiding end silently, while silence and service errors give the toast.
  it.each([
    ['cancelRecord', (r: ReturnType<typeof hostRig>) => { r.h.onMessage({ action: 'cancelRecord' }); r.dict().message(r.say('', true)) }, []],
    ['nothing heard', (r: ReturnType<typeof hostRig>) => { r.h.onMessage({ action: 'finshRecord' }); r.dict().message(r.say('', true)) }, [NOTHING_HEARD]],
    ['code 10165', (r: ReturnType<typeof hostRig>) => { r.h.onMessage({ action: 'finshRecord' }); r.dict().message(JSON.stringify({ code: 10165 })) }, [NOTHING_HEARD]],
    ['another error code', (r: ReturnType<typeof hostRig>) => { r.dict().message(JSON.stringify({ code: 10114 })) }, [NOTHING_HEARD]],
    ['hiding the page', (r: ReturnType<typeof hostRig>) => { r.h.hide() }, []],
  ] as const)('%s: no callJS, toasts %j, the recorder and socket let go', async (_name, act, toasts) => {
    const r = hostRig()
    await r.start()
    // The other cases have heard "Hello" by now, so an empty call list proves that the text was
    // thrown away and not merely absent.
    if (_name !== 'nothing heard' && _name !== 'code 10165') r.dict().message(r.say('Hello'))
    act(r)
    await r.flush()
    // Gives timers still pending the chance to produce a late call or toast before the lists are
    // checked.
    vi.advanceTimersByTime(5000)
    expect(r.calls).toEqual([])
    expect(r.toasts).toEqual(toasts)
    expect(r.recorder.stops).toBe(1)
    expect(r.dict().closed).toBe(true)
  })

  it('ignores finshRecord and cancelRecord without a recording, and startRecord during one', async () => {
    const r = hostRig()
    // Both messages arrive while nothing is recorded and must leave no trace in the recording that
    // follows.
    r.h.onMessage({ action: 'cancelRecord' })
    r.h.onMessage({ action: 'finshRecord' })
    await r.start()
    r.h.onMessage({ action: 'startRecord' })
    await r.flush()
    expect([r.dictations.length, r.recorder.starts]).toEqual([1, 1])
    // The earlier cancel did not mark this recording as cancelled.
    r.dict().message(r.say('Yes'))
    r.h.onMessage({ action: 'finshRecord' })
    r.dict().message(r.say('', true))
    expect(r.calls).toEqual([['callJS', 'Yes']])
    // A second recording, silent: the toast and no call.
    await r.start()
    r.h.onMessage({ action: 'finshRecord' })
    r.dict().message(r.say('', true))
    expect(r.calls).toEqual([['callJS', 'Yes']])
    expect(r.toasts).toEqual([NOTHING_HEARD])
  })

  it('a refused microphone asks for it and records nothing; the next startRecord may try again', async () => {
    const r = hostRig()
    const refused = vi.fn()
    r.deps.permissionRefused = refused
    r.deps.turn.recordPermission = async () => 2
    r.h.onMessage({ action: 'startRecord' })
    await r.flush()
    // Neither a socket nor the recorder was started, and since recording() is false a later
    // startRecord is not taken for one sent during a recording.
    expect([refused.mock.calls.length, r.dictations.length, r.recorder.starts, r.h.recording()]).toEqual([1, 0, 0, false])
  })

  it('reopens a failed dictation socket a bounded number of times', async () => {
    const r = hostRig()
    await r.start()
    // The first two errors each open a new socket, making three; the third gives up with one
    // toast, and the last two hit the abandoned socket without effect.
    for (let i = 0; i < 5; i++) r.dict().error()
    expect(r.dictations).toHaveLength(3)
    expect(r.toasts).toEqual([NOTHING_HEARD])
    expect(r.h.recording()).toBe(false)
  })

  it('marks the step done, hands over to the lesson page, goes back, and tells the status-bar height after each show', async () => {
    const r = hostRig()
    r.h.onMessage({ action: 'gameOver' })
    // The ids came in as text and go out as numbers.
    expect(r.deps.stepUpdate).toHaveBeenCalledWith({ lesson_id: 3, step_id: 302, completed: 1 })
    r.h.onMessage({ action: 'goBack' })
    r.h.onMessage({ action: 'goHome' })
    expect(r.log).toEqual(['hand over 302', 'redirect /pages/course/course-detail?lesson_id=3', 'back'])
    r.h.show()
    // The height is sent a full second after the show, so at 999 ms there is still no call.
    vi.advanceTimersByTime(999)
    expect(r.calls).toEqual([])
    vi.advanceTimersByTime(1)
    // Hiding and showing again sends the height a second time, as text.
    r.h.hide()
    r.h.show()
    vi.advanceTimersByTime(1000)
    expect(r.calls).toEqual([['callJStop', '24'], ['callJStop', '24']])
    r.h.show()
    // Unloading within the second cancels the pending call, so the count stays at two.
    r.h.unload()
    vi.advanceTimersByTime(1000)
    expect(r.calls).toHaveLength(2)
  })
})
