/*
 * Drives the talk engine against doubles: a test builds a rig, calls engine methods, fires events
 * by hand on the fake sockets, players and recorder, then reads the view model, the session record
 * and what was sent. Early suites cover the socket, frames, network, turns, scoring and replay; a
 * table then runs shared cases over four pages' options, and the last suite covers the AI talk.
 * Fake timers start each test, so clocks and delays move when advanced; some cases switch to real
 * ones. A spoken turn has a fixed order: start, chime ended, dictation socket open, results, final
 * reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { rig, dictation, type Rig } from './fakes'
import { FINISHED, OFFLINE, SORRY, MAX_60, NOTHING_HEARD, TalkEngine, talkState, freeTalkOptions, type TalkVm } from './engine'
import { courseTalkOptions } from './course'
import { TalkStepEnd, aiTalkOptions, countSentence, stepTalkOptions, type StepEndView } from './step'
import { entryKey, type MessageItem } from './types'

/**
 * A child's line (type 1). The default id is 16 characters long and comes back in the
 * "[message_id=…]" prefix of the sent text, so a test with two lines gives the second its own id.
 * The key is new on each call, as lookups go by it.
 */
const child = (msg: string, id = 'abcdefghij123456'): MessageItem => ({ key: entryKey(), id, type: 1, dt: 1, msg, dst: '', score: null, cn: 0 })
/**
 * Reduces entries to [type, dt, msg], leaving out the generated keys and ids that differ from run
 * to run. A closing notice reads [2, 3, FINISHED], an empty AI placeholder [2, 1, ''].
 */
const texts = (r: Rig) => r.vm.sessionList.map((e) => [e.type, e.dt, e.msg])
/**
 * Gives chained promise callbacks ten turns to run. Fake timers do not hold these back, whereas
 * waiting on a setTimeout would hang until the clock was advanced.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve() }

/** A free talk whose first utterance has been answered. */
function talked(): Rig {
  // Leaves two entries, the child's "Hello" and the finished "Hi!", on the open socket chats[0].
  // Tests built on it therefore find a reopened session at chats[1].
  const r = rig()
  r.vm.sessionList.push(child('Hello'))
  r.engine.socketOpt()
  r.chats[0].open()
  r.chats[0].message('Hi!')
  r.chats[0].message('[end]')
  return r
}

// Installed before a rig exists, so intervals the engine starts are fake from the outset. A test
// that goes over to real timers needs no undoing, because the next one starts here again.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('opening the chat socket', () => {
  it('the watchdog retries once after five ticks, abandoning the first socket; the second failure only apologises', () => {
    const r = rig()
    r.engine.socketOpt()
    expect(r.chats).toHaveLength(1)
    expect(r.vm.sendBut).toBe(false)
    // Four one-second ticks are still within the wait; the fifth, one second later, makes the
    // second socket and raises `reNum` to 1.
    vi.advanceTimersByTime(4000)
    expect(r.chats).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(r.chats).toHaveLength(2)
    expect(r.chats[0].closed).toBe(true)
    expect(r.vm.reNum).toBe(1)
    // The abandoned socket opening late changes nothing.
    r.chats[0].open()
    // The late open belongs to a socket that was given up. If it counted, the session would be
    // marked open while the second attempt is still pending.
    expect(r.session.isOpenSession).toBe(false)
    // The second attempt gets five ticks of its own. When they run out there is no third socket:
    // the counter returns to 0 and the speak button comes back, so the child can try again.
    vi.advanceTimersByTime(5000)
    expect(r.chats).toHaveLength(2)
    expect(r.toasts).toEqual([SORRY])
    expect(r.vm).toMatchObject({ reNum: 0, sendBut: true, soketState: true })
    // Ten further seconds would be enough for two more rounds, so an unchanged count shows the
    // watchdog has stopped.
    vi.advanceTimersByTime(10000)
    expect(r.chats).toHaveLength(2)
  })

  it('an open free talk sends the waiting utterance once, with one heartbeat interval', () => {
    const r = rig()
    // The stray leading quote is deliberate: the text expected on the wire has lost it.
    r.vm.sessionList.push(child('"Hello there'))
    r.engine.socketOpt()
    r.chats[0].open()
    expect(r.chats[0].texts()).toEqual(['[message_id=abcdefghij123456]Hello there'])
    expect(r.session).toMatchObject({ isOpenSession: true, firstMession: true, AiSay: 1 })
    // Sending also adds an empty AI entry, the placeholder that the reply will fill, and `AiSay`
    // is 1 while that reply is awaited.
    expect(texts(r).at(-1)).toEqual([2, 1, ''])
    vi.advanceTimersByTime(10000)
    // Two beats in ten seconds means one beat every five. A second interval left running would
    // double the count to four.
    expect(r.chats[0].texts().filter((t) => t === '[heartbeat]pong')).toHaveLength(2)
  })

  it('a story sends nothing on its first opening: the teacher speaks first', () => {
    const r = rig({ kind: 'story' }, { sceneObj: { scene_id: '101', type: '故事' } })
    // The list ends with an empty AI entry, not a child's line, so there is nothing of the child's
    // to send on opening.
    r.vm.sessionList.push({ key: entryKey(), id: 'x', type: 2, dt: 1, msg: '', dst: '', score: null, cn: 0 })
    r.engine.socketOpt()
    r.chats[0].open()
    expect(r.chats[0].texts()).toEqual([])
  })

  it('reopening after a close sends neither the notice nor an AI entry, and speaking comes back', async () => {
    const r = talked()
    r.engine.networkChange(false)
    await flush()
    expect(texts(r).filter((t) => t[2] === FINISHED)).toHaveLength(1)
    expect(r.engine.canReopen()).toBe(true)
    // The network's return opens the new socket by itself, with no call to `reSessionOpen`.
    r.engine.networkChange(true)
    expect(r.chats).toHaveLength(2)
    r.chats[1].open()
    // The "Hello" in the list was answered before the drop, so sending it again would make the
    // teacher reply twice.
    expect(r.chats[1].texts()).toEqual([])
    expect(r.vm.sendBut).toBe(true)
    // Events of the old socket are ignored.
    r.chats[0].message('late text')
    expect(texts(r).some((t) => t[2] === 'late text')).toBe(false)
  })
  it('a page opened over another keeps its session when the socket of the page below closes', async () => {
    const a = rig()
    a.engine.socketOpt()
    a.chats[0].open()
    // The second engine has its own view state but takes the first rig's deps, so both write to
    // one session record and page B's socket shows up as a.chats[1].
    const vmB = { ...talkState(), token: 'Bearer tok', character_id: 'dora', sceneObj: { scene_id: '101' } } as TalkVm
    const b = new TalkEngine(vmB, a.deps, freeTalkOptions('story', (fn) => fn()))
    // Cleared by hand so that the second page opens a socket of its own instead of finding the
    // session open.
    a.session.isOpenSession = false
    b.socketOpt()
    a.chats[1].open()
    // Lets the closing of chats[0] be handled after chats[1] has opened. A close handler that
    // reset the shared record without checking whose socket it was would mark page B's live
    // session as closed.
    await flush()
    expect(a.chats[0].closed).toBe(true)
    expect(a.session).toMatchObject({ isOpenSession: true, sessionSocket: a.chats[1] })
  })
})

describe('incoming frames', () => {
  function opened(): Rig {
    const r = rig()
    r.vm.sessionList.push(child('Hello'))
    r.engine.socketOpt()
    r.chats[0].open()
    return r
  }

  it('pieces of one reply grow one AI entry; a brace group never shows; the own id ends it', () => {
    const r = opened()
    r.chats[0].message('Great {"mood":"happy"}')
    r.chats[0].message(' job, say <word>apple</word>')
    // The two spaces are right: one stood before the brace group and one began the next frame. The
    // word tag is cut from the text in the same way and its word goes to `referenceWords`.
    expect(texts(r).at(-1)).toEqual([2, 1, 'Great  job, say '])
    expect(r.vm.referenceWords).toBe('apple')
    // The id is the one the child's line was sent with. A frame holding it closes the reply: the
    // collected text is emptied and no third entry appears.
    r.chats[0].message('done abcdefghij123456')
    expect(r.vm.onSessionMsg).toBe('')
    expect(r.vm.sessionList).toHaveLength(2)
  })

  it('voice chunks are queued while shown and dropped while hidden; a reply without voice gives speaking back', () => {
    const r = opened()
    // A binary frame is a piece of voice, while text frames are strings. The chunk is stored and
    // the voice queue started once.
    r.chats[0].message(new Uint8Array([1, 2]).buffer)
    expect(r.session.sessionAudios).toHaveLength(1)
    expect(r.deps.voiceQueue).toHaveBeenCalledTimes(1)
    // With the page hidden the chunk is dropped, not saved for later, so the queue still holds
    // just the first one.
    r.vm.pageHide = true
    r.chats[0].message(new Uint8Array([3]).buffer)
    expect(r.session.sessionAudios).toHaveLength(1)

    const q = opened()
    q.chats[0].message('No voice here')
    // No binary frame came, so there is no playback whose end could give the speak button back;
    // "[end]" has to do it.
    q.chats[0].message('[end]')
    expect(q.session.AiSay).toBe(0)
    expect(q.vm).toMatchObject({ AiSay: 0, sendBut: true, sayIng: false })
  })

  it('"[end_session]" removes only an empty placeholder, keeps a finished reply, and shows the end card for a story', async () => {
    const r = opened()
    r.chats[0].message('Bye!')
    r.chats[0].message('[end]')
    // The reply was already finished by "[end]", so the closing frame adds its notice after "Bye!"
    // and removes nothing.
    r.chats[0].message('[end_session]')
    await flush()
    expect(texts(r).slice(-2)).toEqual([[2, 1, 'Bye!'], [2, 3, FINISHED]])

    const s = rig({ kind: 'story' }, { sceneObj: { scene_id: '1' } })
    // Here the last entry is a placeholder that never got any text. It must go, or an empty bubble
    // would stand between "kitten" and the notice.
    s.vm.sessionList.push(child('kitten'), { key: entryKey(), id: 0, type: 2, dt: 1, msg: '', dst: '', score: null, cn: 0 })
    s.engine.socketOpt()
    s.chats[0].open()
    s.chats[0].message('[end_session]')
    await flush()
    expect(texts(s)).toEqual([[1, 1, 'kitten'], [2, 3, FINISHED]])
    expect(s.vm.showGoFree).toBe(true)
    expect(s.vm.sendBut).toBe(false)
  })

  it('a finished session stays finished: not reopened on show or on the network\'s return, no speaking', async () => {
    const r = opened()
    r.chats[0].message('Bye!')
    r.chats[0].message('[end]')
    r.chats[0].message('[end_session]')
    await flush()
    expect(r.engine.ended).toBe(true)
    // Away to another page and back.
    r.vm.pageHide = true
    r.engine.hidePage()
    expect(r.vm.sendBut).toBe(false)
    r.vm.pageHide = false
    r.engine.startWatcher()
    expect(r.engine.canReopen()).toBe(false)
    // Called although `canReopen` has just said no. The count of one socket below shows that the
    // call itself opens nothing once the session has ended.
    r.engine.reSessionOpen()
    // The network goes and comes back.
    r.engine.networkChange(false)
    r.engine.networkChange(true)
    await flush()
    expect(r.chats).toHaveLength(1)
    expect(texts(r).filter((t) => t[2] === FINISHED)).toHaveLength(1)
    // A voice of the page ends, the watcher looks: the speak button stays off, and a tap does nothing.
    r.vm.sayIng = true
    // Long enough for the watcher to look at least once while a voice is marked as playing. On a
    // live session it could give the button back at this point; on an ended one it must not.
    vi.advanceTimersByTime(700)
    expect(r.vm.sendBut).toBe(false)
    // The button is forced on so that the tap gets as far as `start`, which has to refuse by
    // itself: no dictation socket is made.
    r.vm.sendBut = true
    await r.engine.start()
    expect(r.dictations).toHaveLength(0)
    r.engine.stopWatcher()
  })

  it('rewards open their pop-ups; malformed reward JSON is ignored', () => {
    const onSignIn = vi.fn()
    const onTalkReward = vi.fn()
    const r = rig({ onSignIn, onTalkReward })
    r.engine.socketOpt()
    r.chats[0].open()
    r.chats[0].message('[daily_sign_in]{"continuation_sign_count":3,"gain_coins_count":5}')
    // The JSON is cut off. The parse failure must stay inside the frame handler, as the heartbeat
    // that follows still has to be answered.
    r.chats[0].message('[daily_talk]{broken')
    r.chats[0].message('[heartbeat]pong')
    expect(onSignIn).toHaveBeenCalledWith({ continuation_sign_count: 3, gain_coins_count: 5 })
    expect(onTalkReward).not.toHaveBeenCalled()
    // No time has passed, so this is not the interval's beat but the answer to the incoming one.
    expect(r.chats[0].texts()).toEqual(['[heartbeat]pong'])
  })
})

describe('the network drops and returns', () => {
  const notices = (r: Rig) => texts(r).filter((t) => t[2] === FINISHED).length

  it('one change reported twice counts once; the notice goes when the session opens again, also after a failed attempt', async () => {
    const r = talked()
    // The platform may report one change twice. The repeat must add no second notice here, and no
    // second socket when the network returns.
    r.engine.networkChange(false)
    r.engine.networkChange(false)
    await flush()
    expect(notices(r)).toBe(1)
    r.engine.networkChange(true)
    r.engine.networkChange(true)
    expect(r.chats).toHaveLength(2)
    // The attempt fails: its close stacks no second notice on the first.
    r.chats[1].error()
    r.chats[1].close()
    await flush()
    expect(notices(r)).toBe(1)
    // The next show opens it again.
    expect(r.engine.canReopen()).toBe(true)
    r.engine.reSessionOpen()
    r.chats[2].open()
    // The notice is taken out once the socket is open, not when the attempt starts, so a failed
    // attempt leaves it standing. "Hi!" is then the last entry again.
    expect(notices(r)).toBe(0)
    expect(texts(r).at(-1)).toEqual([2, 1, 'Hi!'])
    // The conversation goes on.
    r.vm.sessionList.push(child('Bye', 'zyxwvutsrq654321'))
    // Sends the line just added, under its own id, on the reopened socket.
    r.engine.sedUsertext()
    expect(r.chats[2].texts()).toContain('[message_id=zyxwvutsrq654321]Bye')
  })

  it('a line whose dictation broke off stays marked as not sent, and the reopening never sends it', async () => {
    const r = talked()
    r.vm.sendBut = true
    await r.engine.start()
    r.players.at(-1)?.emit('ended')
    r.dictations[0].open()
    r.dictations[0].message(dictation('I like'))
    // The dictation socket goes with the network, before the page hears of it.
    r.dictations[0].close()
    await flush()
    r.engine.networkChange(false)
    await flush()
    const line = r.vm.sessionList.find((e) => e.type === 1 && e.msg === 'I like')
    expect(line?.unsent).toBe(true)
    r.engine.networkChange(true)
    r.chats[1].open()
    expect(r.chats[1].texts().filter((t) => t.startsWith('[message_id='))).toEqual([])
    expect(notices(r)).toBe(0)
    expect(r.vm.sendBut).toBe(true)
  })

  it('a story whose network went before the child spoke sends the utterance when the socket opens again', async () => {
    const r = rig({ kind: 'story' }, { sceneObj: { scene_id: '101', type: '故事' } })
    r.vm.sessionList.push({ key: entryKey(), id: 'p', type: 2, dt: 1, msg: '', dst: '', score: null, cn: 0 })
    r.engine.socketOpt()
    r.chats[0].open()
    r.chats[0].message('Can you say kitten?')
    r.chats[0].message('[end]')
    // Lost and regained while it is the child's turn and no line is waiting: the story does not
    // reopen by itself, and the count stays at one socket.
    r.engine.networkChange(false)
    r.engine.networkChange(true)
    await flush()
    expect(r.chats).toHaveLength(1)
    r.vm.sessionList.push(child('kitten'))
    // The last entry is now the child's, so this opening does send, unlike the story's first one.
    // The notice from the drop is gone as well.
    r.engine.socketOpt()
    r.chats[1].open()
    expect(r.chats[1].texts()).toEqual(['[message_id=abcdefghij123456]kitten'])
    expect(notices(r)).toBe(0)
  })

  it('an ended conversation keeps its notice', async () => {
    const r = talked()
    // The server ended this session, so the network's return must neither reopen it nor remove the
    // notice. The drop must not stack a second one either.
    r.chats[0].message('[end_session]')
    await flush()
    r.engine.networkChange(false)
    r.engine.networkChange(true)
    await flush()
    expect(notices(r)).toBe(1)
  })
})

describe('a spoken turn', () => {
  // Leaves the turn at the start chime: the recorder waits until the test emits "ended" on the
  // chime's player.
  async function speaking(r: Rig) {
    r.vm.sendBut = true
    await r.engine.start()
  }

  it('chime, dictation, partial results, the 500 ms stop delay, the end frame, then send and evaluation', async () => {
    const r = rig()
    await speaking(r)
    expect(r.vm.openSay).toBe(1)
    const chime = r.players[0]
    expect(chime.src).toContain('resources/music/playMusic.mp3')
    // Frames recorded before the dictation socket opens are kept and sent after its first frame.
    chime.emit('ended')
    expect(r.recorder.starts).toBe(1)
    // Recorded while the dictation socket is still connecting. Sending it at once would put audio
    // ahead of the opening frame, so it is held back.
    r.frames.get('onFrameRecorded')?.({ frameBase64: 'AAA=' })
    const iat = r.dictations[0]
    iat.open()
    // Status 0 is the opening frame with the app id and format, status 1 the held audio. The
    // opening frame has no `audio` field at all.
    expect(iat.texts().map((t) => JSON.parse(t).data.status)).toEqual([0, 1])
    expect(JSON.parse(iat.texts()[0]).data.audio).toBeUndefined()
    // The same frames are also kept in the session record, as the evaluation at the end of the
    // turn is sent from there.
    expect(r.session.audioData).toEqual(['AAA='])
    iat.message(dictation('Hello'))
    // Partial results are appended to one entry, "Hello" then "Hello world", and the entry gets a
    // new id as the text grows.
    const firstId = r.vm.sessionList.at(-1)?.id
    iat.message(dictation(' world'))
    expect(texts(r)).toEqual([[1, 1, 'Hello world']])
    expect(r.vm.sessionList.at(-1)?.id).not.toBe(firstId)

    r.engine.stop()
    // Recording runs on for 500 ms after the tap, so the last syllable is not cut off. At 499 ms
    // the recorder is still running.
    vi.advanceTimersByTime(499)
    expect(r.recorder.stops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(r.recorder.stops).toBe(1)
    expect(r.vm).toMatchObject({ isSend: 2, openSay: 0, tempFilePath: '_doc/rec.wav' })
    expect(JSON.parse(iat.texts().at(-1) as string).data).toEqual({ status: 2, format: 'audio/L16;rate=16000', encoding: 'raw', audio: '' })
    // The frame listener must go with the turn, or frames of a later recording would be handled
    // twice.
    expect(r.frames.has('onFrameRecorded')).toBe(false)

    // A final reply without text adds nothing to the line but completes the turn, and that sets
    // off both the sending and the evaluation.
    iat.message(dictation('', true))
    // Not open yet: the socket opens and its opening sends the text.
    expect(r.chats).toHaveLength(1)
    r.chats[0].open()
    expect(r.chats[0].texts()[0]).toMatch(/^\[message_id=[A-Za-z0-9]{16}\]Hello world$/)
    expect(r.evaluations).toHaveLength(1)
    // The evaluation has a socket of its own; frames and text go out once it opens, whatever the
    // chat socket does.
    r.evaluations[0].open()
    expect(r.deps.sendEvaluation).toHaveBeenCalledWith(r.session.audioData, 'Hello world')
  })

  it('a send during the start chime ends the turn at once: the recorder never starts', async () => {
    const r = rig()
    await speaking(r)
    r.dictations[0].open()
    // Nothing has been recorded yet, so the 500 ms wait is skipped and the end frame (status 2)
    // goes out at once.
    r.engine.stop()
    expect(r.vm.openSay).toBe(0)
    expect(JSON.parse(r.dictations[0].texts().at(-1) as string).data.status).toBe(2)
    // The chime ends after the turn is over. Its handler must notice that, or the microphone would
    // open with no turn to stop it.
    r.players[0].emit('ended')
    vi.advanceTimersByTime(1000)
    expect(r.recorder.starts).toBe(0)
  })

  it('the clock stops the turn at 60 s with its toast', async () => {
    const r = rig()
    await speaking(r)
    r.players[0].emit('ended')
    // 59 ticks show "00:59" and no toast; the 60th brings the toast and starts the normal stop,
    // with its 500 ms delay.
    vi.advanceTimersByTime(59000)
    expect(r.vm.sayTime).toBe('00:59')
    expect(r.toasts).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(r.toasts).toEqual([MAX_60])
    vi.advanceTimersByTime(500)
    expect(r.recorder.stops).toBe(1)
    // The clock has not run on during that half second.
    expect(r.vm.sayTime).toBe('01:00')
  })

  it('dictation errors reopen the socket twice with the same placeholder, then the turn ends empty', async () => {
    const r = rig()
    await speaking(r)
    r.players[0].emit('ended')
    r.dictations[0].open()
    expect(texts(r)).toEqual([[1, 1, '']])
    // Each of the first two errors opens a new socket at once, three sockets in all. The reopened
    // ones reuse the empty entry, so the list does not grow.
    r.dictations[0].error()
    r.dictations[1].open()
    r.dictations[1].error()
    r.dictations[2].open()
    expect(texts(r)).toEqual([[1, 1, '']])
    // The third error gives up: the empty entry is removed, the toast shown, and the recorder,
    // running until now, is stopped after the usual delay.
    r.dictations[2].error()
    expect(r.dictations).toHaveLength(3)
    expect(r.toasts).toEqual([NOTHING_HEARD])
    expect(texts(r)).toEqual([])
    vi.advanceTimersByTime(500)
    expect(r.recorder.stops).toBe(1)
  })

  it('a cancelled turn sends nothing and shows no toast; the next turn starts clean', async () => {
    const r = rig()
    await speaking(r)
    r.players[0].emit('ended')
    r.dictations[0].open()
    r.dictations[0].message(dictation('Hello'))
    r.engine.cancalRecord()
    vi.advanceTimersByTime(500)
    // The final result can still arrive after the cancel. It must bring back neither the text nor
    // the sending, and `cancal` returns to false so the next turn is not dropped too.
    r.dictations[0].message(dictation('', true))
    expect(r.toasts).toEqual([])
    expect(texts(r)).toEqual([])
    expect(r.chats).toHaveLength(0)
    expect(r.vm.cancal).toBe(false)
  })
})

describe('scoring', () => {
  // Plays a whole turn up to its score. A null result closes the evaluation socket without an
  // answer, and `word` sets the reference word before the child speaks.
  async function scored(r: Rig, result: Record<string, unknown> | null, word = '') {
    vi.useFakeTimers()
    r.vm.referenceWords = word
    r.vm.sendBut = true
    await r.engine.start()
    r.players[0].emit('ended')
    r.dictations[0].open()
    r.dictations[0].message(dictation('I see a kitten'))
    r.engine.stop()
    vi.advanceTimersByTime(500)
    // The chat session is made to look open without `socketOpt`: flag, socket and a ready state of
    // 1 (OPEN). The final reply can then send straight to chats[0].
    r.session.isOpenSession = true
    r.session.sessionSocket = r.deps.connectChat({ url: '', character_id: '', token: '' })
    ;(r.chats[0] as unknown as { readyState: number }).readyState = 1
    r.dictations[0].message(dictation('', true))
    const ev = r.evaluations[0]
    ev.open()
    if (result) ev.message(JSON.stringify(result))
    else ev.close()
    // Upload, habit update and post follow one another through promises. A real zero timeout lets
    // those already under way finish before the test looks.
    vi.useRealTimers()
    await new Promise((res) => setTimeout(res, 0))
    await flush()
  }
  // The scores are strings, and the total sits exactly on the threshold of 80. The entry and the
  // post carry numbers.
  const good = { score_detail: '{}', accuracy_score: '90.00', fluency_score: '90.00', integrity_score: '90.00', standard_score: '85.00', total_score: '80.00' }

  it('with a reference word and a total of 80 the word itself is shown and sent; with 79.99 the dictated text', async () => {
    const r = rig()
    await scored(r, good, 'kitten')
    expect(r.chats[0].texts()[0]).toMatch(/\]kitten$/)
    expect(r.vm.sessionList[0].msg).toBe('kitten')
    expect(r.vm.referenceWords).toBe('')

    const q = rig()
    await scored(q, { ...good, total_score: '79.99' }, 'kitten')
    expect(q.chats[0].texts()[0]).toMatch(/\]I see a kitten$/)
  })

  it('the first-talk badge, never also the high-score badge; the score post with the entry\'s id', async () => {
    const r = rig()
    await scored(r, good)
    const e = r.vm.sessionList[0]
    expect(e).toMatchObject({ firstMessage: true, audio: 'https://bucket.oss.example.com/audio/abc.wav' })
    // A total of 80 would earn this badge, as the next test shows, but the first-talk badge takes
    // its place.
    expect(e.higtScore).toBeUndefined()
    expect(r.deps.api.changeUserHabit).toHaveBeenCalledWith({ first_talk_is_completed: 1 })
    const post = r.posts.find((p) => p.url.endsWith('add_score'))
    expect(post?.header).toEqual({ Authorization: 'Bearer tok' })
    // `speech_name` is the path of the uploaded file without its host, and the id is the entry's
    // own, which ties the score to the sent line.
    expect(post?.data).toMatchObject({ message_id: e.id, message: 'I see a kitten', type: 1, speech_name: '/audio/abc.wav', standard_score: 85, total_score: 80 })
  })

  it('the high-score badge when the first-talk badge was earned before; a failed habit update still posts', async () => {
    // The habit record says the first talk is already done, so the same scores now give the
    // high-score badge.
    const r = rig({}, { first_talk_is_completed: 1 })
    ;(r.deps.api.changeUserHabit as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('500'))
    await scored(r, good)
    expect(r.vm.sessionList[0]).toMatchObject({ higtScore: true })
    expect(r.posts.some((p) => p.url.endsWith('add_score'))).toBe(true)
  })

  it('no result before the close scores 80 everywhere; a failed upload posts nothing', async () => {
    const r = rig()
    ;(r.deps.upload as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('no'))
    await scored(r, null)
    // With no answer from the evaluation the child still gets a score, 80 throughout. It stays on
    // the entry: the upload failed, so there is no recording to post it with.
    expect(r.vm.sessionList[0].score).toMatchObject({ accuracy_score: 80, standard_score: 80, total_score: 80 })
    expect(r.posts.some((p) => p.url.endsWith('add_score'))).toBe(false)
  })
})

describe('replay, translation and the word panel', () => {
  it('the second replay of an AI text plays the cached speech; a player error counts as its end', async () => {
    vi.useRealTimers()
    const r = rig()
    const ai = { key: entryKey(), id: 0, type: 2 as const, dt: 1 as const, msg: 'Hi there', dst: '', score: null, cn: 0 as const }
    r.vm.sessionList.push(ai)
    await r.engine.playQA('Hi there', ai.key)
    expect(r.posts.filter((p) => p.url.endsWith('app/generate_audio'))).toHaveLength(1)
    expect(r.vm).toMatchObject({ sayIng: true, sendBut: false })
    // Some playback failures bring an error and no "ended". If it were not treated as the end, the
    // playing mark and the disabled speak button would stay.
    r.players[0].emit('error')
    expect(r.vm).toMatchObject({ sayIng: false, sendBut: true })
    expect(r.vm.sessionList[0].sayIng).toBe(false)
    await r.engine.playQA('Hi there', ai.key)
    // Still one request: the address from the first replay was kept and the second player uses it
    // directly.
    expect(r.posts.filter((p) => p.url.endsWith('app/generate_audio'))).toHaveLength(1)
    expect(r.players[1].src).toBe('https://s/voice.mp3')
  })

  it('a Chinese text toggles without a request; translations go to the entry by its key', async () => {
    vi.useRealTimers()
    const r = rig()
    const a = { key: entryKey(), id: 0, type: 2 as const, dt: 1 as const, msg: '你好', dst: '', score: null, cn: 0 as const }
    const b = { key: entryKey(), id: 0, type: 2 as const, dt: 1 as const, msg: 'Hello', dst: '', score: null, cn: 0 as const }
    r.vm.sessionList.push(a, b)
    await r.engine.svTranslate('你好', a.key)
    expect(r.deps.translate).not.toHaveBeenCalled()
    expect(r.vm.sessionList[0]).toMatchObject({ dst: '你好', cn: 1 })
    // Not awaited on purpose: a line is inserted above while the translation is under way, moving
    // "Hello" from index 1 to 2. The answer has to find its entry by key.
    const pending = r.engine.svTranslate('Hello', b.key)
    r.vm.sessionList.unshift(child('inserted above'))
    await pending
    expect(r.vm.sessionList.find((e) => e.key === b.key)).toMatchObject({ dst: '你好', cn: 1 })
  })

  it('a second tap on the same word closes the panel; on a blurred text a word tap unblurs it first', async () => {
    vi.useRealTimers()
    const r = rig()
    const ai = { key: entryKey(), id: 0, type: 2 as const, dt: 1 as const, msg: 'Hi', dst: '', score: null, cn: 0 as const }
    r.vm.sessionList.push(ai)
    await r.engine.getTran('Hi', ai.key, 0)
    expect(r.vm.trankKey).toBe(ai.key)
    await r.engine.getTran('Hi', ai.key, 0)
    expect(r.vm.trankKey).toBe('')
    // On a blurred entry the tap just removes the blur and the panel stays closed. It takes the
    // next tap on the same word to open it.
    r.vm.sessionList[0].mask = true
    await r.engine.getTran('Hi', ai.key, 0)
    expect(r.vm.sessionList[0].mask).toBe(false)
    expect(r.vm.trankKey).toBe('')
    await r.engine.getTran('Hi', ai.key, 0)
    expect(r.vm.trankKey).toBe(ai.key)
  })

  // The first reply succeeds as a request, status 200, but carries code 500 in its body; the
  // second fails outright. Both have to undo the playing state set before the request, as no
  // player will come to end it.
  it.each([
    ['a refused voice request', () => Promise.resolve({ statusCode: 200, data: { code: 500 }, header: {}, errMsg: 'request:ok' })],
    ['a failed voice request', () => Promise.reject(new Error('request:fail'))],
  ])('%s clears the playing mark and gives the speak button back', async (_name, reply) => {
    vi.useRealTimers()
    const r = rig({}, { sendBut: true })
    ;(r.deps.request as ReturnType<typeof vi.fn>).mockImplementationOnce(reply)
    const ai = { key: entryKey(), id: 0, type: 2 as const, dt: 1 as const, msg: 'Hi there', dst: '', score: null, cn: 0 as const }
    r.vm.sessionList.push(ai)
    await r.engine.playQA('Hi there', ai.key)
    expect(r.vm.sessionList[0].sayIng).toBe(false)
    expect(r.vm).toMatchObject({ sayIng: false, sendBut: true })
    expect(r.players).toHaveLength(0)
  })
})

// ---- one engine, three pages ----------------------------------------------------------------------

type Options = ReturnType<typeof freeTalkOptions>
/**
 * Stands in for the pages' "after the next render" scheduler and runs the callback at once, so no
 * extra waiting is needed in the cases below.
 */
const now = (fn: () => void) => fn()
const lessonIds = () => ({ lesson_id: 201, step_id: 2011 })
/**
 * Each row holds a page's name, a factory that makes fresh options for each test, and the
 * behaviour expected there. The pages share one engine, so a difference between them belongs in
 * the options and in this table. `reference` says whether a word tag holds the next utterance back
 * until its score; `finishEnds` whether "{[finish]}" ends the session or just the reply.
 */
const PAGES: Array<[string, () => Options, {
  closeNotice: boolean; offlineNotice: boolean; recordEvent: string | null; emoji: boolean
  speakAfter10165: boolean; finishEnds: boolean; reference: boolean
}]> = [
  ['free talk', () => freeTalkOptions('free', now),
    { closeNotice: true, offlineNotice: true, recordEvent: 'Speak_Record_Click', emoji: false, speakAfter10165: true, finishEnds: true, reference: true }],
  ['course talk', () => courseTalkOptions(now, lessonIds),
    { closeNotice: true, offlineNotice: true, recordEvent: 'ClassSpeak_Record_view', emoji: false, speakAfter10165: true, finishEnds: false, reference: false }],
  ['scene dialogue', () => stepTalkOptions(now, lessonIds),
    { closeNotice: false, offlineNotice: false, recordEvent: null, emoji: true, speakAfter10165: false, finishEnds: true, reference: true }],
  ['AI talk', () => aiTalkOptions(now, lessonIds),
    { closeNotice: false, offlineNotice: false, recordEvent: null, emoji: true, speakAfter10165: false, finishEnds: true, reference: false }],
]

describe.each(PAGES)('the engine on the %s page', (_page, options, want) => {
  // A free talk has no scene; the lesson pages have their step's.
  const sceneObj = (): Record<string, string> => (options().kind === 'free' ? {} : { scene_id: '3101', lesson_id: '201', step_id: '2011', step_coin: '10' })
  // Later spreads win, so `extra` can replace one option and `vm` part of the view state. The
  // child's line is already in the list when the socket opens and is sent then.
  function opened(extra: Partial<Options> = {}, vm: Partial<TalkVm> = {}): Rig {
    const r = rig({ ...options(), ...extra }, { sceneObj: sceneObj(), ...vm })
    r.vm.sessionList.push(child('Hello'))
    r.engine.socketOpt()
    r.chats[0].open()
    return r
  }
  // Stops with the recorder running and the dictation socket open; the caller feeds the results.
  async function turn(r: Rig) {
    r.vm.sendBut = true
    await r.engine.start()
    r.players[0].emit('ended')
    r.dictations[0].open()
  }

  it('the chat socket closing: the closing notice, or none and `end`', async () => {
    const r = opened()
    // The close is emitted directly with 1006, the code for a connection lost without a closing
    // handshake. A page either writes the notice or sets `end`, not both.
    r.chats[0].emit('close', { code: 1006, reason: '' })
    expect(texts(r).some((t) => t[2] === FINISHED)).toBe(want.closeNotice)
    expect(r.vm.end).toBe(!want.closeNotice)
    expect(r.vm.sendBut).toBe(false)
  })

  it('a network loss: the toast, and the closing notice or none', async () => {
    const r = rig(options())
    r.engine.networkChange(false)
    await flush()
    expect(r.toasts).toEqual([OFFLINE])
    expect(texts(r).some((t) => t[2] === FINISHED)).toBe(want.offlineNotice)
  })

  it('the speak tap: its usage event, or none', async () => {
    const r = rig(options())
    const report = vi.fn()
    // Replaced after the engine was built, which works because the engine looks `report` up on its
    // deps at the time of the tap.
    r.deps.report = report
    await turn(r)
    expect(report.mock.calls.map((c) => c[0])).toEqual(want.recordEvent ? [want.recordEvent] : [])
  })

  it('emoji in a reply are taken out, or kept', () => {
    const r = opened()
    r.chats[0].message('Great 🎉 job!')
    // Where the emoji is taken out, both spaces around it stay.
    expect(texts(r).at(-1)?.[2]).toBe(want.emoji ? 'Great 🎉 job!' : 'Great  job!')
  })

  it('a dictation code 10165 with text is acted on; the speak button comes back at once, or waits for the reply', async () => {
    const r = rig(options(), { sceneObj: sceneObj() })
    await turn(r)
    // The code ends the turn by itself: no stop tap, no 500 ms wait and no final reply. The
    // dictation socket is closed and the recorder stopped at once.
    r.dictations[0].message(dictation('Hello there', false, 10165))
    expect(r.dictations[0].closed).toBe(true)
    expect(r.recorder.stops).toBe(1)
    expect(r.vm.sendBut).toBe(want.speakAfter10165)
    expect(r.chats).toHaveLength(1)
    r.chats[0].open()
    expect(r.chats[0].texts()[0]).toMatch(/\]Hello there$/)
  })

  it('"{[finish]}" ends the session (closing picture, `is_finish` 1, end wait), or only the reply', async () => {
    const vm = { is_finish: 2, jbn: '0', jbs: [] as string[] }
    // The option needs the end object and the end object needs the rig's view, so the variable is
    // declared first and filled in afterwards. The callback reads it when the session ends.
    let end: TalkStepEnd | null = null
    const display = vi.fn()
    const r = opened({ onSessionEnd: () => end?.end() }, vm as Partial<TalkVm>)
    end = new TalkStepEnd(r.vm as unknown as StepEndView, {
      // Playback is reported as still going on, so the end wait is found in "waiting" and not
      // already finished.
      isPlaying: () => true, sessionId: () => r.session.session_id, stepUpdate: vi.fn(async () => ({})), display, scrollBot: () => {}, completed: () => {},
    })
    r.chats[0].message('Bye!')
    r.chats[0].message('{[finish]}')
    await flush()
    expect(r.engine.ended).toBe(want.finishEnds)
    expect(display).toHaveBeenCalledTimes(want.finishEnds ? 1 : 0)
    expect((r.vm as unknown as StepEndView).is_finish).toBe(want.finishEnds ? 1 : 2)
    expect(end.wait.state).toBe(want.finishEnds ? 'waiting' : 'idle')
    expect(r.chats[0].closed).toBe(want.finishEnds)
    end.dispose()
  })

  it.each([['79.99', false], ['80.00', true]])('a word tag, then a total score of %s', async (total, said) => {
    const r = rig(options(), { sceneObj: sceneObj() })
    r.engine.addAiMsgItem('Can you say apple?<word>apple</word>', true)
    await turn(r)
    r.dictations[0].message(dictation('I say apple'))
    r.engine.stop()
    vi.advanceTimersByTime(500)
    r.dictations[0].message(dictation('', true))
    // Without a reference word the text goes at the final reply, so the chat socket already exists
    // here. With one, the send waits for the score and the socket can be opened just after it.
    if (!want.reference) r.chats[0].open()
    r.evaluations[0].open()
    r.evaluations[0].message(JSON.stringify({ score_detail: '{}', accuracy_score: '90', fluency_score: '90', integrity_score: '90', standard_score: '90', total_score: total }))
    await flush()
    if (want.reference) r.chats[0].open()
    expect(r.chats[0].texts()[0]).toMatch(want.reference && said ? /\]apple$/ : /\]I say apple$/)
    // The word is used up whatever the score, so it cannot be applied to a later utterance.
    expect(r.vm.referenceWords).toBe('')
  })
})

// ---- the AI talk's own ------------------------------------------------------------------------------

describe('the engine on the AI-talk page', () => {
  const sceneObj = { scene_id: '3104', lesson_id: '201', step_id: '2014', step_coin: '20' }
  function page(vm: Partial<TalkVm> = {}) {
    const state = { nowSentencesNum: 0 }
    // The counter lives in `state` across sends, while the entry list is read afresh from the
    // rig's view each time, as the page itself would see it.
    const r = rig({ ...aiTalkOptions(now, lessonIds), onSendText: (e) => countSentence(Object.assign(state, { sessionList: r.vm.sessionList }), e) }, { sceneObj, ...vm })
    return { r, state }
  }
  // `i` picks the dictation socket of this turn, since each turn opens another. With a non-zero
  // code the helper stops after the result, because that code already ends the turn.
  async function spoken(r: Rig, text: string, i: number, code = 0) {
    r.vm.sendBut = true
    await r.engine.start()
    r.players.at(-1)?.emit('ended')
    r.dictations[i].open()
    if (code) {
      r.dictations[i].message(dictation(text, false, code))
      return
    }
    r.dictations[i].message(dictation(text))
    r.engine.stop()
    vi.advanceTimersByTime(500)
    r.dictations[i].message(dictation('', true))
  }

  it('a dictation code 10165 with text is sent and scored against itself, and nothing else happens', async () => {
    const { r } = page()
    r.vm.sessionList.push(child('Hello'))
    r.engine.socketOpt()
    r.chats[0].open()
    r.chats[0].message('[end]')
    await spoken(r, 'I am Tom', 0, 10165)
    expect(r.chats[0].texts().at(-1)).toMatch(/\]I am Tom$/)
    expect(r.recorder.stops).toBe(1)
    r.evaluations[0].open()
    // The first argument holds the audio frames; `slice(1)` leaves the text the speech is scored
    // against.
    expect((r.deps.sendEvaluation as ReturnType<typeof vi.fn>).mock.calls[0].slice(1)).toContain('I am Tom')
    // No clean-up: the speak button waits for the reply, the entry stays.
    expect(r.vm.sendBut).toBe(false)
    expect(texts(r).filter((t) => t[0] === 1).map((t) => t[2])).toEqual(['Hello', 'I am Tom'])
  })

  it('a word tag is a picture only: the next utterance goes at once, scored against what was said', async () => {
    const { r } = page()
    r.vm.sessionList.push(child('Hello'))
    r.engine.socketOpt()
    r.chats[0].open()
    r.chats[0].message('Say <word>apple</word>!')
    r.chats[0].message('[end]')
    expect(r.vm.sessionList.at(-1)).toMatchObject({ word: 'apple', msg: 'Say !' })
    // The tag sets the entry's `word` but no reference, so the next utterance does not wait for a
    // score.
    expect(r.vm.referenceWords).toBe('')
    await spoken(r, 'An apple', 0)
    // Sent before any score.
    expect(r.chats[0].texts().at(-1)).toMatch(/\]An apple$/)
    r.evaluations[0].open()
    expect((r.deps.sendEvaluation as ReturnType<typeof vi.fn>).mock.calls[0].slice(1)).toContain('An apple')
  })

  it('the 5th and the 10th sentence carry a badge on their child entry, the 6th and the 11th none', () => {
    const { r, state } = page()
    r.engine.socketOpt()
    r.chats[0].open()
    const marks: Array<number | undefined> = []
    for (let i = 1; i <= 11; i++) {
      // The number is padded to 14 digits, giving ids of the usual 16 characters, such as
      // "id00000000000005" for the fifth.
      const e = child('Line ' + i, 'id' + String(i).padStart(14, '0'))
      r.vm.sessionList.push(e)
      r.engine.sedUsertext()
      r.chats[0].message('Ok.')
      r.chats[0].message('[end]')
      marks.push(e.nowSentencesNum)
    }
    expect(state.nowSentencesNum).toBe(11)
    // Entries without a badge are filtered out, which leaves just sentence numbers 5 and 10 with
    // their marks.
    expect(marks.map((m, i) => [i + 1, m]).filter(([, m]) => m)).toEqual([[5, 5], [10, 10]])
  })

  it.each([
    ['the last entry a child\'s', [1], 5],
    ['the second-to-last a child\'s', [1, 3], 5],
    ['neither', [3, 3], undefined],
  ])('the badge of the 5th sentence with %s', (_n, tail, want) => {
    // The counter starts at 4, so this call makes it 5. A 1 in `tail` puts in the sent entry
    // itself, a 3 a notice; with [3, 3] the sent entry is not among the last two and gets no
    // badge.
    const vm = { nowSentencesNum: 4, sessionList: [] as MessageItem[] }
    const sent = child('Fifth')
    for (const t of tail) vm.sessionList.push(t === 1 ? sent : { ...child('x'), type: 2, dt: 3 })
    countSentence(vm, sent)
    expect(sent.nowSentencesNum).toBe(want)
  })

  it('a reply in Chinese is its own translation, with no request; the end of the session keeps a translation showing', async () => {
    vi.useRealTimers()
    const { r } = page()
    // Turns on automatic translation of replies, so no tap is needed for the first one.
    r.global.translation = 1
    r.vm.sessionList.push(child('Hello'))
    r.engine.socketOpt()
    r.chats[0].open()
    r.chats[0].message('太好了！')
    r.chats[0].message('[end]')
    expect(r.vm.sessionList.at(-1)).toMatchObject({ dst: '太好了！', cn: 1 })
    expect(r.deps.translate).not.toHaveBeenCalled()
    // The button hides and shows the same text.
    const last = r.vm.sessionList.at(-1)!
    await r.engine.svTranslate(last.msg, last.key)
    // Hiding changes `cn` alone. The text stays in `dst`, so showing it again needs no request.
    expect(last).toMatchObject({ dst: '太好了！', cn: 0 })
    await r.engine.svTranslate(last.msg, last.key)
    expect(last.cn).toBe(1)

    // An English reply: its end and the session's end both ask; the answers show it once, never hide it.
    r.vm.sessionList.push(child('Bye', 'abcdefghij654321'))
    r.engine.sedUsertext()
    r.chats[0].message('See you!')
    r.chats[0].message('[end]')
    r.chats[0].message('[end_session]')
    await flush()
    // Two requests were answered for one entry. Had the second answer worked as a toggle, `cn`
    // would be back at 0.
    expect(r.vm.sessionList.at(-1)).toMatchObject({ msg: 'See you!', dst: '你好', cn: 1 })
  })

  it('word cells split at white space with word, picture and clip tags taken out and other tags kept', () => {
    const { r } = page()
    r.engine.addAiMsgItem('Look <b>here</b>  at\tit!<word>cat</word><image>a.svg</image><audio>song%20one.mp3</audio>', true)
    const e = r.vm.sessionList.at(-1)!
    // The cells split on the double space and the tab alike and keep the <b> tag; `msg` keeps the
    // original spacing and loses every tag.
    expect(e.msgs).toEqual(['Look', '<b>here</b>', 'at', 'it!'])
    expect(e.msg).toBe('Look here  at\tit!')
    expect(e).toMatchObject({ word: 'cat', isImageVisible: true, audioName: 'song one' })
    expect(e.image).toMatch(/\/resources\/image\/a\.svg$/)
    // The escaped name is fetched as it was given, not escaped twice; a malformed escape stays raw.
    expect(e.audioMatch).toMatch(/\/resources\/audio\/song%20one\.mp3$/)
    // "%zz" is not a valid escape and decoding it throws, so the raw name is kept, still without
    // its extension.
    r.engine.addAiMsgItem('Hear <audio>bad%zz.mp3</audio>', true)
    expect(r.vm.sessionList.at(-1)).toMatchObject({ audioName: 'bad%zz' })
  })

  it('replays, tips and the word play at the talk-settings speed; the greeting and the suggestion at 1', async () => {
    vi.useRealTimers()
    const { r } = page()
    r.global.speed = 1.5
    const ai = { key: entryKey(), id: 0, type: 2 as const, dt: 1 as const, msg: 'Hi', dst: '', score: null, cn: 0 as const }
    const own = { ...child('Me'), audio: 'https://s/me.wav' }
    r.vm.sessionList.push(ai, own)
    await r.engine.playQA('Hi', ai.key)
    r.engine.playAudio(own.key)
    r.engine.play('https://s/tip.mp3')
    // Clears the playing mark between the two taps. The two calls yield a single player between
    // them, so the tip appears once in the list below.
    r.vm.sayIng = false
    r.engine.play('https://s/tip.mp3')
    r.vm.trankInfo = { ...r.vm.trankInfo, src_tts: 'https://s/word.mp3' }
    r.engine.playTrank()
    await r.engine.greetingVoice('Welcome!')
    // The last argument sets the rate for this sound and overrides the setting of 1.5.
    r.engine.playSound('https://s/suggestion.mp3', () => {}, 1)
    // Players are listed in the order they were made. The same voice file appears at 1.5 and at 1,
    // so the speed depends on who plays it, not on the address.
    expect(r.players.map((p) => [p.src.replace('https://s/', ''), p.playbackRate])).toEqual([
      ['voice.mp3', 1.5], ['me.wav', 1.5], ['tip.mp3', 1.5], ['word.mp3', 1.5], ['voice.mp3', 1], ['suggestion.mp3', 1],
    ])
  })
})
