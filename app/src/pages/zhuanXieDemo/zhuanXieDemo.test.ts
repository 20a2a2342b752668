/*
 * Mounts the dictation and chat page on a test runtime with fake sockets and a mocked recorder,
 * then drives it through its buttons, incoming socket frames and emitted recorder frames. The
 * checks read what each socket sent, the page's entry list and the shared session state. Sockets
 * are told apart by their order of connection in `t.sockets`: the chat takes index 0 when the page
 * opens one, and each recording adds the next. Runtime, session state and settings are set again
 * before each test, because the page works on these shared objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type FakeSocket, type TestRuntime } from '@/runtime/testing'
import { pageStyle } from '@/pages'
import config from '@/config'
import { resetSessionState, sessionState } from '@/utils/sessionState'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then. `stop` calls its callback before returning, so a test need not
 * wait for a recording to finish.
 */
const { plugin } = vi.hoisted(() => ({
  plugin: {
    start: vi.fn(),
    stop: vi.fn((cb?: (r: unknown) => void) => cb?.({ result: true, filePath: '_doc/KJ-AudioV2/1.pcm', second: 1 })),
    pause: vi.fn(),
    resume: vi.fn(),
  },
}))
vi.mock('@/runtime/plugins/recorder', () => ({ getRecorderPlugin: () => plugin }))

import ZhuanXieDemo, { sendText } from './zhuanXieDemo.vue'

let t: TestRuntime
const KEY = 'K'.repeat(32)
/**
 * Five characters, then three runs of 24 joined by "*": 79 characters in all. The address check
 * expects the stars to arrive unescaped.
 */
const TOKEN = 'TWly*' + ['A', 'B', 'C'].map((c) => c.repeat(24)).join('*')
const FINISHED = 'Conversation finished！'

function open(): VueWrapper<any> {
  return mount(ZhuanXieDemo, { attachTo: document.body })
}
/**
 * `onUnload` is a page hook kept in the component's options. Mounting with the Vue test tools does
 * not run it, so it is called by hand with the instance as `this`.
 */
const unload = (w: VueWrapper<any>) => (w.vm.$options as any).onUnload.call(w.vm)
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * Leaves out the random id so that whole lists can be compared. The seed entry has no `type` or
 * `dt`, hence the undefined values in the expectations.
 */
const entries = (w: VueWrapper<any>) => w.vm.sessionList.map((e: any) => ({ type: e.type, dt: e.dt, msg: e.msg }))
/**
 * Parses every sent frame, so it suits the dictation sockets only: chat frames such as
 * "[heartbeat]pong" are not JSON and would throw.
 */
const frames = (s: FakeSocket) => s.sent.map((f) => JSON.parse(String(f)))
const dictation = (text: string, code = 0, status = 1) =>
  JSON.stringify({ code, data: { status, result: { ws: text.split(/(?= )/).map((w) => ({ cw: [{ w }] })) } } })

beforeEach(() => {
  t = createTestRuntime()
  setRuntime(t)
  resetSessionState()
  vi.clearAllMocks()
  // `config` is one shared object. Assigning all the fields again undoes a test that blanked the
  // token.
  Object.assign(config, { demoChatKey: KEY, demoChatToken: TOKEN, ws_api: 'ws://127.0.0.1:8787', appid: '5f3a9c1e', apiKey: 'k', apiSecret: 's', svIatUrl: 'ws://127.0.0.1:8787' })
})
afterEach(() => {
  // Harmless for tests that never faked the clock, and needed after those that did, since
  // `flushPromises` in a later test relies on real timers.
  vi.useRealTimers()
  setRuntime(null)
  document.body.innerHTML = ''
})

describe('dictation and chat demo: the chat', () => {
  it('is registered with the system bar "转写", no pull-down refresh and no bounce', () => {
    expect(pageStyle('pages/zhuanXieDemo/zhuanXieDemo')).toMatchObject({ navigationStyle: 'default', navigationBarTitleText: '转写', enablePullDownRefresh: false, bounce: 'none' })
  })

  it('opens the chat with the key and token of the settings, sends the seed text once and beats every 5 s', async () => {
    // The clock is faked before mounting, so that the timers the page starts belong to it.
    vi.useFakeTimers()
    const w = open()
    const chat = t.sockets[0]
    expect(chat.url).toBe(`ws://127.0.0.1:8787/ws/${KEY}?platform=app&character_id=xiao_shutong&token=${TOKEN}&is_save_required=&buildnumber=427`)
    expect(sessionState.sessionSocket).toBe(chat)
    const seed = w.vm.sessionList[0]
    expect(seed).toEqual({ id: expect.stringMatching(/^[A-Za-z0-9]{16}$/), msg: 'hellohello' })
    chat.open()
    expect(sessionState).toMatchObject({ isOpenSession: true, firstMession: true, openSession: expect.any(Number) })
    // Comparing the whole list proves the seed went out exactly once, prefixed with the id of its
    // own entry.
    expect(chat.sent).toEqual([`[message_id=${seed.id}]hellohello`])
    expect(entries(w)[1]).toEqual({ type: 2, dt: 1, msg: '' })
    // Ten seconds cover the beats due at 5 s and at 10 s; a timer due exactly at the end still
    // fires.
    vi.advanceTimersByTime(10000)
    expect(chat.sent.slice(1)).toEqual(['[heartbeat]pong', '[heartbeat]pong'])
    unload(w)
  })

  // Each row starts from an opened chat holding the seed and an empty AI entry. `sent` lists only
  // the replies after opening, `last` is the final entry shown, and `gathered` is the answer
  // collected so far, which can be cleared while the shown text stays.
  it.each([
    {
      name: 'a heartbeat is answered once, a binary frame ignored',
      frames: ['[heartbeat]pong', new Uint8Array([1, 2, 3]).buffer, ''],
      sent: ['[heartbeat]pong'], last: { type: 2, dt: 1, msg: '' }, gathered: '',
    },
    {
      name: 'text is appended unchanged, tags and braces kept',
      frames: ['Look: <word>cat</word> ', '{a cat} [daily_talk]{"talk_number":5}'],
      sent: [], last: { type: 2, dt: 1, msg: 'Look: <word>cat</word> {a cat} [daily_talk]{"talk_number":5}' },
      gathered: 'Look: <word>cat</word> {a cat} [daily_talk]{"talk_number":5}',
    },
    {
      name: '"[end]" clears the gathered answer and keeps what is shown',
      frames: ['Hi there', '[end]'],
      sent: [], last: { type: 2, dt: 1, msg: 'Hi there' }, gathered: '',
    },
    {
      name: 'the id of the sent entry clears the gathered answer',
      frames: ['Hi', 'MSGID done'],
      sent: [], last: { type: 2, dt: 1, msg: 'Hi' }, gathered: '',
    },
    {
      name: '"[end_session]" removes the trailing AI entry and pushes the end notice',
      frames: ['Bye', '[end_session]'],
      sent: [], last: { type: 2, dt: 3, msg: FINISHED }, gathered: '', ended: true,
    },
  ])('chat frames: $name', ({ frames: incoming, sent, last, gathered, ended }) => {
    vi.useFakeTimers()
    const w = open()
    const chat = t.sockets[0]
    chat.open()
    const id = w.vm.sessionList[0].id
    const before = chat.sent.length
    // The id is random for each mount, so the table carries the placeholder MSGID, filled in here.
    // Binary frames pass through untouched.
    for (const f of incoming) chat.receive(typeof f === 'string' ? f.replace('MSGID', id) : f)
    expect(chat.sent.slice(before)).toEqual(sent)
    expect(entries(w)[entries(w).length - 1]).toEqual(last)
    expect(w.vm.onSessionMsg).toBe(gathered)
    if (ended) {
      expect(entries(w)).toEqual([{ type: undefined, dt: undefined, msg: 'hellohello' }, { type: 2, dt: 3, msg: FINISHED }])
      expect(chat.closedWith).not.toBeNull()
      expect(sessionState).toMatchObject({ sessionSocket: null, openSession: '', isOpenSession: false })
      const n = chat.sent.length
      // Twenty seconds would hold four beats, so an unchanged count shows the heartbeat has
      // stopped.
      vi.advanceTimersByTime(20000)
      expect(chat.sent.length).toBe(n)
    }
    unload(w)
  })

  it('sends an entry without one double quote', () => {
    // At most one quote goes, a leading one before a trailing one: "hi" in quotes keeps its
    // closing quote, while a quote inside the text stays.
    expect(['"hi"', 'hi"', 'say "hi', '', '"'].map(sendText)).toEqual(['hi"', 'hi', 'say "hi', '', ''])
  })

  it('with nothing to send (a recording began before the chat opened): the toast, the empty child entry removed, dictation closed', async () => {
    const w = open()
    const chat = t.sockets[0]
    // Recording first puts an empty child entry at the end of the list, so that is what the chat
    // finds to send when it opens.
    await button(w, '开始录音').trigger('click')
    const dict = t.sockets[1]
    dict.open()
    expect(entries(w)[1]).toEqual({ type: 1, dt: 1, msg: '' })
    chat.open()
    expect(chat.sent).toEqual([])
    expect(t.lastToast()).toMatchObject({ title: '未检测到有效内容 请您重试~', icon: 'none' })
    expect(entries(w)).toEqual([{ type: undefined, dt: undefined, msg: 'hellohello' }])
    // Status 0 starts the dictation and 2 ends it: the closing frame is sent even though no audio
    // was.
    expect(frames(dict).map((f) => f.data.status)).toEqual([0, 2])
    expect(dict.closedWith).not.toBeNull()
    expect(w.vm.socketTask).toBeNull()
    unload(w)
  })

  it('adopts a socket already marked open: no seed, no heartbeat; unloading leaves it open and the state untouched', async () => {
    vi.useFakeTimers()
    const other = t.connectSocket({ url: 'ws://127.0.0.1:8787/ws/other' }) as FakeSocket
    other.open()
    // The state has to be filled before mounting, because the page decides then whether to connect
    // or to adopt.
    Object.assign(sessionState, { isOpenSession: true, sessionSocket: other, openSession: 123, firstMession: false })
    const w = open()
    expect(t.sockets).toHaveLength(1)
    other.receive('Hello from below')
    vi.advanceTimersByTime(6000)
    expect(other.sent).toEqual([])
    expect(entries(w)).toHaveLength(1)
    unload(w)
    // Closing from the server side after the unload shows that the page no longer reacts to this
    // socket; `closedWith` stays null because the page did not close it.
    other.serverClose()
    expect(other.closedWith).toBeNull()
    expect(sessionState).toMatchObject({ isOpenSession: true, sessionSocket: other, openSession: 123, firstMession: false })
  })

  it('unloading closes its own chat, stops the heartbeat and a running recording, and marks the session closed', async () => {
    vi.useFakeTimers()
    const w = open()
    const chat = t.sockets[0]
    chat.open()
    await button(w, '开始录音').trigger('click')
    const dict = t.sockets[1]
    dict.open()
    unload(w)
    expect(chat.closedWith).not.toBeNull()
    expect(dict.closedWith).not.toBeNull()
    expect(plugin.stop).toHaveBeenCalledTimes(1)
    expect(sessionState).toMatchObject({ sessionSocket: null, openSession: '', isOpenSession: false })
    const n = chat.sent.length
    vi.advanceTimersByTime(20000)
    expect(chat.sent.length).toBe(n)
    // Frames after the unload go nowhere.
    t.$emit('onFrameRecorded', { frameBase64: 'AAAA' })
    expect(frames(dict).some((f) => f.data.audio === 'AAAA')).toBe(false)
  })

  it('without the settings leaves the chat closed; dictation still works', async () => {
    // With no chat socket, the dictation socket moves up to index 0.
    config.demoChatToken = ''
    const w = open()
    expect(t.sockets).toHaveLength(0)
    await button(w, '开始录音').trigger('click')
    expect(t.sockets).toHaveLength(1)
    expect(t.sockets[0].url).toContain('/v2/iat?')
    unload(w)
  })
})

describe('dictation and chat demo: the dictation', () => {
  it('streams frames to the newest socket and grows the transcript across recordings', async () => {
    const w = open()
    t.sockets[0].open()
    await button(w, '开始录音').trigger('click')
    expect(plugin.start).toHaveBeenCalledWith(expect.objectContaining({
      filePath: '_doc/KJ-AudioV2', format: 'pcm', sampleRate: 16000, numberOfChannels: 1, isService: true,
      notificationID: 'KJ-Audio10', notificationName: '主服务', notificationTitle: '录音服务', notificationText: '运行中...',
      isSetNotificationVibrate: false, isRequestPermissions: true, frameFilePath: '_doc/KJ-AudioV2-frame', isFrameBase64: true, frameSize: 10,
    }), expect.any(Function))
    const first = t.sockets[1]
    expect(first.url).toMatch(/\/v2\/iat\?authorization=[^&]+&date=[^&]+&host=/)
    expect(sessionState.soketUrl).not.toBe('')
    // A frame before the socket opens is not sent.
    t.$emit('onFrameRecorded', { frameBase64: 'EARLY' })
    first.open()
    // The start frame comes first in the list, which shows that the frame emitted before opening
    // was dropped and not queued.
    expect(frames(first)[0]).toEqual({
      common: { app_id: '5f3a9c1e' },
      business: { language: 'en_us', domain: 'iat', accent: 'mandarin', vad_eos: 30000 },
      data: { status: 0, format: 'audio/L16;rate=16000', encoding: 'raw' },
    })
    t.$emit('onFrameRecorded', { frameBase64: 'F1' })
    await button(w, '暂停').trigger('click')
    await button(w, '恢复').trigger('click')
    expect([plugin.pause, plugin.resume].map((f) => f.mock.calls.length)).toEqual([1, 1])
    first.receive(dictation('I like'))
    await button(w, '停止').trigger('click')
    expect(frames(first).slice(1)).toEqual([
      { data: { status: 1, format: 'audio/L16;rate=16000', encoding: 'raw', audio: 'F1' } },
      { data: { status: 2, format: 'audio/L16;rate=16000', encoding: 'raw', audio: '' } },
    ])
    first.receive(dictation(' apples', 0, 2))
    first.serverClose()
    await flushPromises()
    expect(w.get('[data-test="transcript"]').text()).toBe('I like apples')

    await button(w, '开始录音').trigger('click')
    const second = t.sockets[2]
    second.open()
    t.$emit('onFrameRecorded', { frameBase64: 'F2' })
    second.receive(dictation(' too'))
    await flushPromises()
    expect(w.vm.sv_msg).toBe('I like apples too')
    // Once in the second socket and not at all in the first: a new recording neither doubles the
    // frame listener nor leaves it on the old socket.
    expect(frames(second).filter((f) => f.data.audio === 'F2')).toHaveLength(1)
    expect(frames(first).filter((f) => f.data.audio === 'F2')).toHaveLength(0)
    // Two recordings, two empty child entries; "实时帧：" stays empty.
    expect(entries(w).filter((e: any) => e.type === 1)).toEqual([{ type: 1, dt: 1, msg: '' }, { type: 1, dt: 1, msg: '' }])
    expect(w.get('[data-test="frame-line"]').text()).toBe('实时帧：')
    unload(w)
  })

  it('a dictation failure shows the toast, clears the transcript, closes the socket and drops the empty child entry', async () => {
    const w = open()
    await button(w, '开始录音').trigger('click')
    const dict = t.sockets[1]
    dict.open()
    // Set by hand so that the clearing can be seen; no result has arrived yet.
    w.vm.sv_msg = 'kept so far'
    dict.receive(JSON.stringify({ code: 10114, message: 'timeout' }))
    expect(t.lastToast()?.title).toBe('未检测到有效内容 请您重试~')
    expect(w.vm.sv_msg).toBe('')
    expect(dict.closedWith).not.toBeNull()
    expect(entries(w)).toEqual([{ type: undefined, dt: undefined, msg: 'hellohello' }])
    // A malformed reply is ignored.
    await button(w, '开始录音').trigger('click')
    t.sockets[2].open()
    t.sockets[2].receive('not json')
    // The seed and the new child entry: the unreadable reply neither throws nor counts as a
    // failure, which would have dropped the child entry.
    expect(entries(w)).toHaveLength(2)
    unload(w)
  })
})
