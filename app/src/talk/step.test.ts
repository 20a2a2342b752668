/*
 * Runs TalkStepEnd on fake timers and follows a step from the end of its session to the completion
 * post and the page's follow-up. stepEnd gives a plain view and mocked dependencies whose voice
 * plays until a test sets state.playing to false. The wait looks once every 1000 ms, so a test
 * first moves the clock to get the post, then flushes promises to get the follow-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TalkStepEnd, coinDigits, type StepEndDeps, type StepEndView } from './step'

/**
 * Fake timers do not run promise callbacks, so ten rounds of microtasks let the post's answer
 * travel through getSuggestion to `completed`.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve() }

function stepEnd(sceneObj: Record<string, string> = { lesson_id: '201', step_id: '2011', step_coin: '12' }) {
  const vm: StepEndView = { sceneObj, is_finish: 2, jbn: '0', jbs: [] }
  // -1 means the display has not run; after that it holds the is_finish seen at that moment, which
  // proves the order.
  const state = { playing: true, seenAtDisplay: -1 }
  const d: StepEndDeps = {
    isPlaying: () => state.playing,
    sessionId: () => 'A'.repeat(32),
    stepUpdate: vi.fn(async () => ({ code: 200, data: { suggestion: '' } })),
    display: vi.fn(() => { state.seenAtDisplay = vm.is_finish }),
    scrollBot: vi.fn(),
    completed: vi.fn(),
  }
  return { vm, d, state, end: new TalkStepEnd(vm, d) }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('the end of a talk step', () => {
  it('shows the step\'s display first, then the coin digits and the finished mark; the voice still playing holds the post', async () => {
    const { vm, d, state, end } = stepEnd()
    // The wait's seconds count from end(), not from the start of the clock: with end() at 300 ms
    // the looks come at 1300, 2300 and so on.
    vi.advanceTimersByTime(300)
    end.end()
    expect(state.seenAtDisplay).toBe(2)
    expect(vm).toMatchObject({ is_finish: 1, jbn: '12', jbs: ['1', '2'] })
    vi.advanceTimersByTime(5000)
    expect(d.stepUpdate).not.toHaveBeenCalled()
    // The voice ends between two looks: the post comes at the next whole second, once.
    vi.advanceTimersByTime(400)
    state.playing = false
    // 5000 + 400 + 599 is 5999 ms after end(), one short of the sixth look, which then finds the
    // voice silent.
    vi.advanceTimersByTime(599)
    expect(d.stepUpdate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(d.stepUpdate).toHaveBeenCalledWith({ lesson_id: 201, step_id: 2011, session_id: 'A'.repeat(32), completed: 1 })
    expect(d.completed).not.toHaveBeenCalled()
    await flush()
    expect(d.completed).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    // The wait is already done, so this second end returns before the display.
    end.end()
    vi.advanceTimersByTime(5000)
    expect(d.stepUpdate).toHaveBeenCalledTimes(1)
    expect(d.display).toHaveBeenCalledTimes(1)
  })

  it('a failed post leaves the page as it is: no follow-up', async () => {
    const { d, state, end } = stepEnd()
    ;(d.stepUpdate as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('request:fail'))
    state.playing = false
    end.end()
    vi.advanceTimersByTime(1000)
    // getSuggestion catches the rejection itself, so nothing is thrown into the test.
    await flush()
    expect(d.stepUpdate).toHaveBeenCalledTimes(1)
    expect(d.completed).not.toHaveBeenCalled()
  })

  it('a hide during the wait pauses it; the show resumes it, and the post comes once', async () => {
    const { d, state, end } = stepEnd()
    end.end()
    // Pausing clears the interval but leaves the state at 'waiting', which is what lets resume
    // start it again.
    end.pause()
    state.playing = false
    vi.advanceTimersByTime(5000)
    expect(d.stepUpdate).not.toHaveBeenCalled()
    end.resume()
    // The second resume finds the poll running and leaves it alone.
    end.resume()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(d.stepUpdate).toHaveBeenCalledTimes(1)
    expect(d.completed).toHaveBeenCalledTimes(1)
    // Shown again later: nothing more.
    end.pause()
    end.resume()
    vi.advanceTimersByTime(5000)
    expect(d.stepUpdate).toHaveBeenCalledTimes(1)
  })

  it('unloading stops the wait, and an answer after it is not followed', async () => {
    const { d, state, end } = stepEnd()
    // Keeps the promise's resolver, so that the answer can be given after the page is gone.
    let answer: (v: unknown) => void = () => {}
    ;(d.stepUpdate as ReturnType<typeof vi.fn>).mockImplementationOnce(() => new Promise((r) => { answer = r }))
    state.playing = false
    end.end()
    vi.advanceTimersByTime(1000)
    // The post is already out and cannot be taken back; the disposed flag, read after the await,
    // is what holds the follow-up.
    end.dispose()
    answer({ code: 200 })
    await flush()
    expect(d.completed).not.toHaveBeenCalled()
  })

  it.each([
    ['12', ['1', '2']],
    [12, ['1', '2']],
    ['0', ['0']],
    ['', []],
    [undefined, []],
    ['undefined', []],
  ])('coins %j give the digits %j', (coin, digits) => {
    expect(coinDigits(coin)).toEqual(digits)
  })

  it('a step without a coin value shows no digits, never "undefined"', () => {
    const { vm, end } = stepEnd({ lesson_id: '201', step_id: '2011' })
    // The missing coin becomes '' before String() could turn it into the word "undefined".
    end.end()
    expect(vm).toMatchObject({ jbn: '', jbs: [] })
    end.dispose()
  })
})
