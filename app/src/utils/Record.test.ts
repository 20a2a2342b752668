/*
 * Walks `Record` through whole turns with a fake recorder plugin and a test runtime. Progress
 * reports arrive as `onStart` events on the runtime, while answers to a stop are held in
 * `plugin.stops` until a test gives them. The states expected are 0 after a start, 1 once a usable
 * report has come, 2 paused, 3 resumed, 4 after a stop and 5 when a stop ends with a failed
 * result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestRuntime } from '@/runtime/testing'
import { rt as anyRt } from '@/runtime'
import Record, { SYSTEM_STOP_TEXT } from './Record'

// The factory imports the test runtime itself, because the `TestRuntime` import above is a type
// only and leaves nothing at run time.
vi.mock('@/runtime', async () => ({ rt: (await import('@/runtime/testing')).createTestRuntime() }))

type Cb = (r: { result: boolean; filePath: string; second: number }) => void
/**
 * `vi.mock` is moved above the imports, so the object its factory hands out is made with
 * `vi.hoisted` to exist by then too.
 */
const plugin = vi.hoisted(() => ({
  starts: [] as unknown[],
  stops: [] as Cb[],
  start(o: unknown) { this.starts.push(o) },
  // Kept, not answered: the test chooses when the plugin replies and with what, and can look at
  // the state in between.
  stop(cb: Cb) { this.stops.push(cb) },
  pause(cb: Cb) { cb({ result: true, filePath: '', second: 1 }) },
  // Resume answers with `result: false`, and the last test still expects state 3 after it.
  resume(cb: Cb) { cb({ result: false, filePath: '', second: 1 }) },
}))
vi.mock('@/runtime/plugins/recorder', () => ({ getRecorderPlugin: () => plugin }))

const rt = anyRt as unknown as TestRuntime
/**
 * `result: false` with an empty error is the normal shape of a progress report here, not a
 * failure.
 */
const report = (second: number, extra: { [k: string]: unknown } = {}) =>
  rt.$emit('onStart', { second, decibel: 40, result: false, error: '', filePath: '', ...extra })

beforeEach(() => {
  plugin.starts.length = 0
  plugin.stops.length = 0
  rt.modals.length = 0
})

describe('Record', () => {
  it('starts with the plugin options and follows the progress reports', () => {
    const seen: string[] = []
    const r = new Record({ duration: 100, onStart: () => seen.push('start'), onTimeUpdate: (x: { second: number }) => seen.push('t' + x.second) })
    r.start()
    expect(plugin.starts[0]).toMatchObject({ format: 'wav', sampleRate: 16000, numberOfChannels: 1, isFrameBase64: true, frameSize: 10, filePath: '_doc/KJ-AudioV2' })
    expect(r.state).toBe(0)
    report(0.1)
    report(0.2)
    expect(r.state).toBe(1)
    // The first report gives both `onStart` and its own time update, in that order.
    expect(seen).toEqual(['start', 't0.1', 't0.2'])
  })

  it('stops once with the file path; a second stop does nothing', () => {
    const onStop = vi.fn()
    const cb = vi.fn()
    const r = new Record({ onStop })
    r.start()
    report(0.5)
    r.stop(cb)
    expect(r.state).toBe(4)
    r.stop(cb)
    expect(plugin.stops).toHaveLength(1)
    plugin.stops[0]({ result: true, filePath: 'file://_doc/KJ-AudioV2/1.wav', second: -1 })
    expect(r.src).toBe('_doc/KJ-AudioV2/1.wav')
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb.mock.calls[0][0]).toMatchObject({ src: '_doc/KJ-AudioV2/1.wav', filePath: '_doc/KJ-AudioV2/1.wav', second: 0 })
    expect(onStop).toHaveBeenCalledTimes(1)
    // No automatic restart after a stop.
    expect(plugin.starts).toHaveLength(1)
  })

  it('remembers a stop asked for before the first report: the start is cancelled and the caller hears back', () => {
    const cb = vi.fn()
    const r = new Record()
    r.start()
    r.stop(cb)
    expect(r.state).toBe(4)
    // The plugin is told to stop at once, although no report has confirmed the start.
    expect(plugin.stops).toHaveLength(1)
    // A late first report does not bring the recording back.
    report(0.1)
    expect(r.state).toBe(4)
    plugin.stops[0]({ result: false, filePath: '', second: 0 })
    expect(r.state).toBe(5)
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ result: false }))
  })

  it('does nothing for a stop while idle', () => {
    const cb = vi.fn()
    new Record().stop(cb)
    expect(plugin.stops).toHaveLength(0)
    expect(cb).not.toHaveBeenCalled()
  })

  it('calls back with a failed result when the plugin refuses the stop', () => {
    const cb = vi.fn()
    const onStop = vi.fn()
    const r = new Record({ onStop })
    r.start()
    report(1)
    r.stop(cb)
    plugin.stops[0]({ result: false, filePath: '', second: -1 })
    expect(r.state).toBe(5)
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ result: false }))
    expect(onStop).not.toHaveBeenCalled()
    expect(plugin.starts).toHaveLength(1)
  })

  it('stops at the duration limit, and that report still reaches onTimeUpdate', () => {
    const onTimeUpdate = vi.fn()
    const r = new Record({ duration: 10, onTimeUpdate })
    r.start()
    // A `duration` of 10 allows reports up to 10 × 60 = 600, so 599.9 goes on recording and 600
    // stops it.
    report(599.9)
    expect(plugin.stops).toHaveLength(0)
    report(600)
    expect(plugin.stops).toHaveLength(1)
    expect(r.state).toBe(4)
    expect(onTimeUpdate).toHaveBeenCalledTimes(2)
  })

  it('leaves state 0 and calls nothing for a first report with a negative second; a later stop ends the turn', () => {
    const onStart = vi.fn()
    const cb = vi.fn()
    const r = new Record({ onStart })
    r.start()
    report(-1)
    expect(r.state).toBe(0)
    expect(onStart).not.toHaveBeenCalled()
    r.stop(cb)
    // State 5 and the failed result are there as soon as `stop` returns, with no answer given
    // through `plugin.stops`.
    expect(r.state).toBe(5)
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ result: false }))
  })

  it('hands each report to the latest start only, across ten turns and instances', () => {
    const a = vi.fn()
    const b = vi.fn()
    const r1 = new Record({ onTimeUpdate: a })
    for (let i = 0; i < 10; i++) {
      r1.start()
      report(1)
      r1.stop()
      plugin.stops[plugin.stops.length - 1]({ result: true, filePath: 'x.wav', second: 1 })
    }
    // One call per turn: if every start left its listener behind, ten reports would add up to 1 +
    // 2 + … + 10 = 55 calls.
    expect(a).toHaveBeenCalledTimes(10)
    const r2 = new Record({ onTimeUpdate: b })
    r2.start()
    report(1)
    expect(a).toHaveBeenCalledTimes(10)
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('on a system stop keeps the file, shows one dialog and does not call a pending stop back', async () => {
    const onStop = vi.fn()
    const r = new Record({ onStop })
    r.start()
    report(2)
    // A system stop arrives as a report carrying an error and the file, not as the answer to a
    // `stop` call.
    report(2.1, { result: true, error: 'systemStop', filePath: '_doc/KJ-AudioV2/9.wav' })
    expect(r.state).toBe(4)
    expect(r.src).toBe('_doc/KJ-AudioV2/9.wav')
    expect(onStop).toHaveBeenCalledWith(expect.objectContaining({ src: '_doc/KJ-AudioV2/9.wav' }))
    expect(rt.modals).toEqual([expect.objectContaining({ title: '提示', content: SYSTEM_STOP_TEXT, showCancel: false })])

    // The page's own stop afterwards still ends its turn, once, with the file so far.
    const done = vi.fn()
    r.stop(done)
    r.stop(done)
    // The recording has already ended, so the page's stop is answered from the kept file without
    // asking the plugin, and `onStop` does not run a second time.
    expect(plugin.stops).toHaveLength(0)
    expect(done).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ result: true, src: '_doc/KJ-AudioV2/9.wav', filePath: '_doc/KJ-AudioV2/9.wav' }))
    expect(onStop).toHaveBeenCalledTimes(1)
  })

  it('pauses and resumes', () => {
    const r = new Record({ onPause: vi.fn(), onResume: vi.fn() })
    r.start()
    report(1)
    r.pause()
    expect(r.state).toBe(2)
    r.resume()
    expect(r.state).toBe(3)
  })
})
