/*
 * Drives spoken turns against fake sockets, recorder, players and timers, and checks what comes
 * out: utterances on the chat socket, score posts, toasts and the recorder's starts and stops. A
 * full turn goes in a fixed order: start, the end of the opening sound, the dictation socket's
 * opening, frames and partial text, stop, a delay of 500 ms, the final, then the evaluation. The
 * tests fire these events by hand, so they can put an interruption between two of them. The first
 * groups go through the talk engine; the later ones build SpokenTurns directly with hooks and
 * options of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { rig, dictation, type Rig } from './fakes'
import { MAX_60, NOTHING_HEARD, SpokenTurns, turnState, type TurnRecord } from './turn'

/**
 * The fake clock does not move promises on; these rounds of microtasks let awaited scores and
 * posts settle.
 */
const flush = async () => { for (let i = 0; i < 20; i++) await Promise.resolve() }
/**
 * Scores come as strings: the entry is expected to keep '88.00', while the post carries the number
 * 88.
 */
const good = { score_detail: '{}', accuracy_score: '90.00', fluency_score: '90.00', integrity_score: '90.00', standard_score: '85.00', total_score: '88.00' }
/**
 * Gathers texts from all chat sockets of the rig and keeps the child's utterances, known by their
 * id prefix, so that other frames do not count.
 */
const utterances = (r: Rig) => r.chats.flatMap((c) => c.texts()).filter((t) => t.startsWith('[message_id='))
const scorePosts = (r: Rig) => r.posts.filter((p) => p.url.endsWith('add_score'))

// The stop delay and the 60 s limit pass only when a test moves the clock.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/** A free talk whose chat socket is open, and a turn recording "Hello". */
async function recording(): Promise<Rig> {
  const r = rig()
  r.engine.socketOpt()
  r.chats[0].open()
  // Turns speaking on by hand, since no teacher's reply has come; in other tests the chat's
  // "[end]" does that.
  r.vm.sendBut = true
  await r.engine.start()
  // Starting a turn plays a sound first, and the tests let it end before they use the dictation
  // socket.
  r.players[0].emit('ended')
  r.dictations[0].open()
  // The optional call drops the frame silently when no listener is registered; the tests that
  // compare the frames sent would show such a loss.
  r.frames.get('onFrameRecorded')?.({ frameBase64: 'AAA=' })
  r.dictations[0].message(dictation('Hello'))
  return r
}

/**
 * The three moments at which a turn can be interrupted, in the order it passes through them.
 */
type State = 'recording' | 'waiting for the final' | 'waiting for the score'

/**
 * Takes a turn as far as the named state and stops there; a later state goes through the earlier
 * ones, so all start from the same "Hello".
 */
async function reach(state: State): Promise<Rig> {
  const r = await recording()
  if (state === 'recording') return r
  r.engine.stop()
  vi.advanceTimersByTime(500)
  if (state === 'waiting for the final') return r
  // The final brings no text of its own, so what is sent later is the "Hello" of the partial
  // result.
  r.dictations[0].message(dictation('', true))
  // Makes sure the evaluation has been opened, or the event would hit an earlier state than the
  // test's name says.
  expect(r.evaluations).toHaveLength(1)
  return r
}

type Event = 'send' | 'cancel' | 'dictation error' | 'final' | '10165' | '60 s' | 'hide' | 'unload' | 'network loss'
  | 'final, then cancel' | 'final, then hide' | 'final, then send'

/**
 * Applies one event to the turn. The "final, then" events first deliver the final while the child
 * is still recording, then do the rest of the name as an ordinary event.
 */
function act(r: Rig, e: Event): void {
  const iat = r.dictations[0]
  const early = e.startsWith('final, then ')
  if (early) iat.message(dictation('', true))
  // 'final, then cancel' is cut to 'cancel' and so shares the case of the plain event.
  switch (early ? e.slice('final, then '.length) : e) {
    case 'send': r.engine.stop(); break
    case 'cancel': r.engine.cancalRecord(); break
    // Both this and 10165 come as a message with a code, but they end differently: this one leaves
    // the text unsent, while 10165 still sends what was heard.
    case 'dictation error': iat.message(JSON.stringify({ code: 10114, message: 'failed' })); break
    case 'final': iat.message(dictation('', true)); break
    case '10165': iat.message(JSON.stringify({ code: 10165, message: 'the session has ended' })); break
    case '60 s': vi.advanceTimersByTime(60000); break
    case 'hide': r.vm.pageHide = true; r.engine.hidePage(); break
    // Unloading takes the same route as hiding, with true telling the engine that the page will
    // not return. In both cases pageHide is set before the call.
    case 'unload': r.vm.pageHide = true; r.engine.hidePage(true); break
    case 'network loss': r.engine.networkChange(false); break
  }
}

/** What the world does next: the stop delay passes, the cloud gives its final and its score. */
async function goOn(r: Rig): Promise<void> {
  // 600 ms is longer than the 500 ms stop delay, so a stop given just before has taken effect.
  vi.advanceTimersByTime(600)
  // The final is delivered even when the turn was cancelled or has had one already, so a late or
  // repeated final must send nothing more.
  r.dictations[0].message(dictation('', true))
  // A discarded turn has opened no evaluation and the loop does nothing; otherwise the score
  // arrives now.
  for (const ev of r.evaluations) {
    ev.open()
    ev.message(JSON.stringify(good))
  }
  await flush()
}

/**
 * One row for an event in a state: whether the utterance goes out on the chat socket, whether a
 * score is posted, and which toast shows. While the score is awaited the utterance has already
 * gone, so `sent` is true in those rows whatever happens; cancelling or hiding then no longer
 * stops the score either.
 */
const cases: Array<[Event, State, { sent: boolean; scored: boolean; toast?: string }]> = [
  ['send', 'recording', { sent: true, scored: true }],
  ['cancel', 'recording', { sent: false, scored: false }],
  ['dictation error', 'recording', { sent: false, scored: false, toast: NOTHING_HEARD }],
  ['10165', 'recording', { sent: true, scored: true }],
  ['60 s', 'recording', { sent: true, scored: true, toast: MAX_60 }],
  ['hide', 'recording', { sent: false, scored: false }],
  ['unload', 'recording', { sent: false, scored: false }],
  ['network loss', 'recording', { sent: false, scored: false }],
  ['final, then cancel', 'recording', { sent: false, scored: false }],
  ['final, then hide', 'recording', { sent: false, scored: false }],
  ['final, then send', 'recording', { sent: true, scored: true }],
  ['final', 'waiting for the final', { sent: true, scored: true }],
  ['10165', 'waiting for the final', { sent: true, scored: true }],
  ['dictation error', 'waiting for the final', { sent: false, scored: false, toast: NOTHING_HEARD }],
  ['cancel', 'waiting for the final', { sent: false, scored: false }],
  ['hide', 'waiting for the final', { sent: false, scored: false }],
  ['unload', 'waiting for the final', { sent: false, scored: false }],
  ['network loss', 'waiting for the final', { sent: false, scored: false }],
  ['cancel', 'waiting for the score', { sent: true, scored: true }],
  ['dictation error', 'waiting for the score', { sent: true, scored: true }],
  ['hide', 'waiting for the score', { sent: true, scored: true }],
  ['network loss', 'waiting for the score', { sent: true, scored: true }],
  // The list goes with the page: nothing is left to score.
  ['unload', 'waiting for the score', { sent: true, scored: false }],
]

describe('every end of a turn', () => {
  it.each(cases)('%s while %s: the recorder is let go once; sent %j', async (event, state, want) => {
    const r = await reach(state)
    // Taken before the event, so that the entry can be found again by its key when the score has
    // come.
    const entry = r.vm.sessionList.find((e) => e.type === 1)
    act(r, event)
    await goOn(r)
    // A second look later changes nothing.
    vi.advanceTimersByTime(5000)
    await flush()

    expect(r.recorder.starts).toBe(1)
    expect(r.recorder.stops).toBe(1)
    // 1 is the recorder at work: the test of overlapping turns expects it during a live recording.
    expect(r.recorder.state).not.toBe(1)
    // Comparing the whole list also catches an utterance sent twice, for example by the final that
    // goOn repeats.
    expect(utterances(r)).toEqual(want.sent ? [`[message_id=${r.vm.message_id}]Hello`] : [])
    const posts = scorePosts(r)
    if (want.scored) {
      expect(posts).toHaveLength(1)
      expect(posts[0].data).toMatchObject({ message: 'Hello', message_id: r.vm.message_id, total_score: 88 })
      expect(r.vm.sessionList.find((e) => e.key === entry?.key)?.score).toMatchObject({ total_score: '88.00' })
    } else {
      expect(posts).toEqual([])
    }
    // A dictation error is left out because its partial entry stays in the list, as the test after
    // this one shows.
    if (!want.sent && event !== 'dictation error' && state !== 'waiting for the score') {
      // A discarded turn leaves nothing of itself.
      expect(r.vm.sessionList.some((e) => e.type === 1)).toBe(false)
    }
    // The offline notice belongs to the network and not to the turn, so it is filtered out and the
    // network loss rows need no toast.
    expect(r.toasts.filter((t) => t !== '网络已断开')).toEqual(want.toast ? [want.toast] : [])
    // The speak button is back (or waits for the teacher's answer), never a recording on screen.
    expect(r.vm.openSay).toBe(0)
  })

  it('a dictation error while recording leaves the partial text unsent and the speak button back', async () => {
    const r = await reach('recording')
    act(r, 'dictation error')
    expect(r.vm.sendBut).toBe(true)
    // Unlike a cancelled turn, the failed one keeps its entry on screen; only the sending is
    // missing.
    expect(r.vm.sessionList.filter((e) => e.type === 1).map((e) => e.msg)).toEqual(['Hello'])
    // The recorder goes at once: a new turn cannot be stopped by the old one's delayed stop.
    expect(r.recorder.stops).toBe(1)
  })
})

describe('overlapping turns', () => {
  it('a second turn keeps its own text and frames when the first one\'s score comes late', async () => {
    // The first evaluation is left unopened here, so its score can be held back until the second
    // turn is recording.
    const r = await reach('waiting for the score')
    const first = r.vm.sessionList.find((e) => e.type === 1)
    // The teacher answers without voice: speaking comes back before the first score.
    r.chats[0].message('Nice!')
    r.chats[0].message('[end]')
    expect(r.vm.sendBut).toBe(true)

    await r.engine.start()
    // Takes the newest player, the second turn's opening sound, without counting the sounds before
    // it.
    r.players.at(-1)?.emit('ended')
    r.dictations[1].open()
    r.frames.get('onFrameRecorded')?.({ frameBase64: 'BBB=' })
    r.dictations[1].message(dictation('I like cats'))

    // The first turn's score, late.
    r.evaluations[0].open()
    r.evaluations[0].message(JSON.stringify(good))
    await flush()
    expect(r.vm.sessionList.find((e) => e.key === first?.key)?.score).toMatchObject({ total_score: '88.00' })
    // The late score belongs to the first entry; the text and frames being collected are still the
    // second turn's.
    expect(r.vm.sv_pc).toBe('I like cats')
    expect(r.session.audioData).toEqual(['BBB='])

    r.engine.stop()
    vi.advanceTimersByTime(500)
    r.dictations[1].message(dictation('', true))
    r.evaluations[1].open()
    // The frames must be the second turn's own: 'AAA=' from the first would have its text scored
    // against the wrong sound.
    expect(r.deps.sendEvaluation).toHaveBeenLastCalledWith(['BBB='], 'I like cats')
    // The message id differs from turn to turn, so it is cut off before the texts are compared.
    expect(utterances(r).map((t) => t.replace(/^\[message_id=\w+\]/, ''))).toEqual(['Hello', 'I like cats'])
    r.evaluations[1].message(JSON.stringify({ ...good, total_score: '61.00' }))
    await flush()
    const posts = scorePosts(r).map((p) => p.data as Record<string, unknown>)
    expect(posts.map((p) => [p.message, p.total_score])).toEqual([['Hello', 88], ['I like cats', 61]])
    const second = r.vm.sessionList.filter((e) => e.type === 1)[1]
    expect(second).toMatchObject({ msg: 'I like cats', score: { total_score: '61.00' } })
  })

  it('a word said in one turn and sent after its late score leaves the next, recording turn alone', async () => {
    const r = rig()
    r.engine.socketOpt()
    r.chats[0].open()
    // The word tag sets a target word, which makes the utterance wait for its score instead of
    // going out at the final.
    r.chats[0].message('Say <word>apple</word>')
    r.chats[0].message('[end]')
    expect(r.vm.referenceWords).toBe('apple')
    await r.engine.start()
    r.players[0].emit('ended')
    r.dictations[0].open()
    r.dictations[0].message(dictation('apple'))
    r.engine.stop()
    vi.advanceTimersByTime(500)
    r.dictations[0].message(dictation('', true))
    // The final is in, yet nothing has been sent: "apple" is held until it is scored.
    expect(utterances(r)).toEqual([])

    // Speaking came back (a replay ended) and the child records again before the word's score.
    r.vm.sendBut = true
    await r.engine.start()
    r.players.at(-1)?.emit('ended')
    r.dictations[1].open()
    r.dictations[1].message(dictation('hi'))
    r.evaluations[0].open()
    r.evaluations[0].message(JSON.stringify(good))
    await flush()
    // The score releases the held word, and only that: the "hi" still being recorded is not sent
    // along.
    expect(utterances(r).map((t) => t.replace(/^\[message_id=\w+\]/, ''))).toEqual(['apple'])
    // Sending the earlier word must not close the screen, the dictation socket or the recorder of
    // the turn now running.
    expect(r.vm).toMatchObject({ openSay: 1, sv_msg: 'hi', svTrueOpen: true })
    expect(r.dictations[1].closed).toBe(false)
    expect(r.recorder.state).toBe(1)
  })

  it('one evaluation at a time: the second opens when the first has given its score', async () => {
    const r = await reach('waiting for the score')
    // Ends the teacher's answer, so that speaking is possible again while the first score is still
    // out.
    r.chats[0].message('[end]')
    await r.engine.start()
    r.players.at(-1)?.emit('ended')
    r.dictations[1].open()
    r.dictations[1].message(dictation('Cats'))
    r.engine.stop()
    vi.advanceTimersByTime(500)
    r.dictations[1].message(dictation('', true))
    await flush()
    // The second turn has its final but must queue; its evaluation opens after the first has
    // answered.
    expect(r.evaluations).toHaveLength(1)
    r.evaluations[0].open()
    r.evaluations[0].message(JSON.stringify(good))
    await flush()
    expect(r.evaluations).toHaveLength(2)
  })
})

describe('a page of its own', () => {
  it('runs a turn through the options and hooks alone: final text, its score and its upload', async () => {
    // Takes the fakes alone and leaves the rig's engine unused, so the turn depends on nothing but
    // the hooks passed below.
    const { deps, dictations, evaluations, players, recorder, frames } = rig()
    const view = turnState()
    // The page's own speak flag: the turns read it through canSpeak and change it through
    // setSpeak, without knowing where it is kept.
    let speak = true
    const finals: TurnRecord[] = []
    const turns = new SpokenTurns(view, deps, {
      canSpeak: () => speak,
      setSpeak: (on) => { speak = on },
      // Runs the callback at once, which keeps the test in step without a rendering cycle.
      nextTick: (fn) => fn(),
      onFinal: (t) => finals.push(t),
    }, { event: 'Practice_Record' })
    await turns.start()
    // The recording view is up before the opening sound has ended.
    expect(view.openSay).toBe(1)
    players[0].emit('ended')
    dictations[0].open()
    frames.get('onFrameRecorded')?.({ frameBase64: 'CCC=' })
    dictations[0].message(dictation('apple'))
    turns.stop()
    vi.advanceTimersByTime(500)
    dictations[0].message(dictation('', true))
    expect(finals.map((t) => t.text)).toEqual(['apple'])
    expect(recorder.stops).toBe(1)

    // Not awaited yet: the promise settles only when the fake socket below gives the score, so
    // awaiting it here would hang the test.
    const scoring = turns.evaluate(finals[0], 'apple')
    evaluations[0].open()
    expect(deps.sendEvaluation).toHaveBeenCalledWith(['CCC='], 'apple')
    evaluations[0].message(JSON.stringify(good))
    await expect(scoring).resolves.toMatchObject({ total_score: '88.00' })
    // Upload takes the same turn record as evaluate, so a page has to keep the record that onFinal
    // hands it.
    await expect(turns.upload(finals[0])).resolves.toBe('https://bucket.oss.example.com/audio/abc.wav')
    expect(view).toMatchObject({ openSay: 0, tempFilePath: '_doc/rec.wav' })
  })

  /** A turn of a page of its own, recording "apple" on an open dictation socket. */
  async function ownTurn(o: ConstructorParameters<typeof SpokenTurns>[3]) {
    const r = rig()
    const view = turnState()
    let speak = true
    const finals: TurnRecord[] = []
    const turns = new SpokenTurns(view, r.deps, {
      canSpeak: () => speak,
      setSpeak: (on) => { speak = on },
      nextTick: (fn) => fn(),
      onFinal: (t) => finals.push(t),
    }, o)
    await turns.start()
    r.players[0].emit('ended')
    r.dictations[0].open()
    r.frames.get('onFrameRecorded')?.({ frameBase64: 'CCC=' })
    r.dictations[0].message(dictation('apple'))
    // `speak` goes out as a function, since the plain value would be a copy that later changes do
    // not reach.
    return { ...r, view, turns, finals, speak: () => speak }
  }

  it.each([
    ['today\'s options', {}, { openAfterClose: false, speakAfterClose: false, speakAfter10165: true }],
    ['the exercise page\'s options', { svTrueOpenUntilError: true, speakOnClose: true, cleanUpAfter10165: false }, { openAfterClose: true, speakAfterClose: true, speakAfter10165: false }],
  ])('with %s: a final and the socket\'s close', async (_name, o, want) => {
    const r = await ownTurn(o)
    r.turns.stop()
    vi.advanceTimersByTime(500)
    r.dictations[0].message(dictation('', true))
    expect(r.finals.map((t) => t.text)).toEqual(['apple'])
    // With either set of options the final alone does not bring the speak button back; the options
    // differ in what the socket's close does.
    expect(r.speak()).toBe(false)
    r.dictations[0].emit('close', { code: 1000, reason: '' })
    // svTrueOpenUntilError keeps the flag set through the close, and speakOnClose is what turns
    // speaking on there.
    expect(r.view.svTrueOpen).toBe(want.openAfterClose)
    expect(r.speak()).toBe(want.speakAfterClose)
    // A socket error still clears it.
    const again = await ownTurn(o)
    // Uses a fresh turn, because the socket of the first one has already closed.
    again.dictations[0].error()
    expect(again.view.svTrueOpen).toBe(false)
  })

  it.each([
    ['today\'s options', {}, true],
    ['the exercise page\'s options', { svTrueOpenUntilError: true, speakOnClose: true, cleanUpAfter10165: false }, false],
  ])('with %s: a 10165 with text is acted on before any send; the speak button back at once or at the close', async (_name, o, speakAtOnce) => {
    const r = await ownTurn(o)
    // Arrives while the child is still recording, with no stop before it: the text heard so far
    // becomes the final and the recorder stops.
    r.dictations[0].message(JSON.stringify({ code: 10165, message: 'the session has ended' }))
    expect(r.finals.map((t) => t.text)).toEqual(['apple'])
    expect(r.recorder.stops).toBe(1)
    // By default the clean-up after 10165 turns speaking on immediately; with cleanUpAfter10165
    // false it has to wait for the close.
    expect(r.speak()).toBe(speakAtOnce)
    await flush()
    expect(r.dictations[0].closed).toBe(true)
    expect(r.speak()).toBe(true)
  })
})

describe('options of a host that asks for the microphone', () => {
  // A page whose hooks just write their names to a log, so that a test can compare which of them
  // ran and in what order.
  const host = (log: string[]) => ({
    canSpeak: () => true, setSpeak: () => {}, nextTick: (fn: () => void) => fn(),
    onPermissionRefused: () => log.push('refused'), onPermissionDismissed: () => log.push('dismissed'),
    onStart: () => log.push('begin'), onFinal: () => log.push('final'), onEnd: () => log.push('end'),
  })
  const opts = { askPermission: true, dismissedEnds: true, interruptedText: 'gone', systemStopEnds: true }

  // The prompt's answer picks the hook: 1 begins the turn, 0 counts as dismissed and 2 as refused.
  // The last two log nothing else, not even 'end'.
  it.each([[1, ['begin']], [0, ['dismissed']], [2, ['refused']]] as const)('a prompt answered %i: %j', async (answer, want) => {
    const r = rig()
    vi.mocked(r.deps.requestPermission!).mockResolvedValueOnce(answer)
    const log: string[] = []
    const turns = new SpokenTurns(turnState(), r.deps, host(log), opts)
    await turns.start()
    // With askPermission the prompt is used in place of the plain permission check.
    expect(r.deps.recordPermission).not.toHaveBeenCalled()
    expect(log).toEqual(want)
    // The opening sound is created only once the microphone has been granted.
    expect(r.players).toHaveLength(answer === 1 ? 1 : 0)
  })

  it('gives its own toast when the dictation socket gives up, and ends on the system\'s stop', async () => {
    const r = rig()
    const log: string[] = []
    const view = turnState()
    const turns = new SpokenTurns(view, r.deps, host(log), opts)
    await turns.start()
    r.players[0].emit('ended')
    // Each index is a new socket: the first two failures are followed by another try, and the
    // third gives up.
    for (let i = 0; i < 3; i++) r.dictations[i].error()
    // The option's text is the one toast, shown at the last failure and not at the earlier ones.
    expect(r.toasts).toEqual(['gone'])

    // The same object starts again after a failed turn, so giving up must leave it ready for use.
    await turns.start()
    r.players.at(-1)?.emit('ended')
    r.dictations.at(-1)?.open()
    r.recorder.systemStop()
    // One end for the turn that gave up and one for the turn the system stopped.
    expect(log.filter((l) => l === 'end')).toHaveLength(2)
    expect(view.openSay).toBe(0)
    // The frame listener is taken off with the turn; left in place, it would go on receiving
    // frames for a turn that is over.
    expect(r.frames.has('onFrameRecorded')).toBe(false)
    // Still the single toast from before: the system's stop ends the turn without a message.
    expect(r.toasts).toEqual(['gone'])
  })
})
