/*
 * Mounts the AI-talk report page on a test runtime and checks its radar size, its sentence
 * playback and the blocks that depend on the report's contents. A report goes in through
 * mountReport, the page is then driven by clicks and by lifecycle hooks called by hand, and the
 * outcome is read from data-test attributes, the radar component and the logs of fake players. The
 * canvas context is installed once for all tests, while the runtime and the document body are
 * cleared after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setRuntime, callHook } from '@/runtime'
import { createTestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import { mountReport, settle } from '@/components/report/__fixtures__/mountReport'
import { installCanvasContext } from '@/components/report/__fixtures__/canvas'
import Talk from './report-combat.vue'

let restoreCanvas: () => void
beforeAll(() => { restoreCanvas = installCanvasContext() })
afterAll(() => restoreCanvas())
afterEach(() => { setRuntime(null); document.body.innerHTML = '' })

const ORIGIN = location.origin
/**
 * The four part scores all differ, so a swapped radar axis would show. The first two clips lie on
 * the page's own origin and the third on another host, which makes row 2 the one that must stay
 * silent.
 */
const REPORT = {
  score: 88, star: 3, interactive_count: 6, duration_time: 245,
  integrity_score: 92, standard_score: 84, fluency_score: 86, accuracy_score: 79,
  sentences: [
    { sentence: "Hello, I'm Amy.", score: 93, audio: `${ORIGIN}/resources/reports/talk-1.ogg` },
    { sentence: "What's your name?", score: 90, audio: `${ORIGIN}/resources/reports/talk-2.ogg` },
    { sentence: 'Elsewhere', score: 80, audio: 'http://elsewhere.example/x.ogg' },
  ],
  desc: '开学第一天', obj: ['打招呼', '问名字'],
}

/** Short-clip players that record what the page does with them. */
function players() {
  // One entry per player in order of creation, so the length counts the players and an index tells
  // which tap made one.
  const made: Array<{ url: string; log: string[]; end(): void; fail(): void }> = []
  const sessionAudioPay = (url: string) => {
    const log: string[] = []
    // Keeps the handlers the page registers, so that end() and fail() can fire them at a chosen
    // moment, even after the player was destroyed.
    const on: Record<string, () => void> = {}
    const p = {
      play: () => log.push('play'), stop: () => log.push('stop'), pause: () => log.push('pause'), destroy: () => log.push('destroy'),
      onEnded: (f: () => void) => { on.ended = f }, onError: (f: () => void) => { on.error = f },
    }
    made.push({ url, log, end: () => on.ended?.(), fail: () => on.error?.() })
    return p
  }
  return { made, sessionAudioPay }
}

/**
 * The button's data-test doubles as its state: 'play' when idle, 'playing' while its sentence
 * sounds.
 */
const marks = (w: any) => w.findAll('[data-test="sentence"] button').map((b: any) => b.attributes('data-test'))
const drawn = (w: any) => w.findComponent({ name: 'radar-chart' }).vm.drawnRadius

describe('AI-talk report', () => {
  // The page scales 48 by width / 375 and the chart draws the nearest whole number: 414 gives
  // 52.99, drawn as 53, and 360 gives 46.08, drawn as 46.
  it.each([
    [375, 48],
    [414, 53],
    [360, 46],
  ])('on a %i px window the radar is drawn with chart.js radius %i, and follows the width on each show', async (width, radius) => {
    const t = createTestRuntime(registry)
    t.systemInfo.windowWidth = width
    const { w } = await mountReport(Talk, { report: REPORT, runtime: t, query: { step_id: '2014', session_id: 'demoTalk2014' } })
    expect(w.vm.radius).toBeCloseTo((width / 375) * 48, 5)
    // chart.js loads with the first radar.
    await vi.waitFor(() => expect(drawn(w)).toBe(radius))
    // The axis order is integrity, standard, fluency, accuracy.
    expect(w.findComponent({ name: 'radar-chart' }).props('values')).toEqual([92, 84, 86, 79])

    // Picks a width other than the mounted one, so that a radius kept from the first drawing would
    // fail the last check.
    t.systemInfo.windowWidth = width === 375 ? 414 : 375
    callHook(w.vm, 'onHide')
    callHook(w.vm, 'onShow')
    await settle()
    expect(drawn(w)).toBe(width === 375 ? 53 : 48)
  })

  it('plays one sentence at a time: the same row stops, another row takes over, the end or an error clears', async () => {
    const p = players()
    const { w } = await mountReport(Talk, { report: REPORT, util: { sessionAudioPay: p.sessionAudioPay } })
    const tap = async (i: number) => { await w.findAll('[data-test="sentence"] button')[i].trigger('click') }

    await tap(0)
    expect([marks(w), p.made.map((m) => m.url)]).toEqual([['playing', 'play', 'play'], [REPORT.sentences[0].audio]])
    await tap(0)
    expect([marks(w), p.made[0].log]).toEqual([['play', 'play', 'play'], ['play', 'stop', 'destroy']])
    // Again from its start, on a new player.
    await tap(0)
    // Row and player indexes part here: player 0 was row 0's first, player 1 its second, and row 1
    // gets player 2.
    await tap(1)
    expect(marks(w)).toEqual(['play', 'playing', 'play'])
    expect(p.made[1].log).toEqual(['play', 'stop', 'destroy'])
    expect(p.made[2].log).toEqual(['play'])
    // Row 1's end clears the mark and releases its player; a late end of a released one changes nothing.
    p.made[2].end()
    await settle()
    expect([marks(w), p.made[2].log]).toEqual([['play', 'play', 'play'], ['play', 'stop', 'destroy']])
    await tap(0)
    // Player 1 was released when row 1 took over, and row 0 now plays on player 3. A page that
    // cleared its mark on the end of just any player would wrongly show row 0 as idle.
    p.made[1].end()
    await settle()
    expect(marks(w)).toEqual(['playing', 'play', 'play'])
    // A failed playback counts as its end.
    p.made[3].fail()
    await settle()
    expect(marks(w)).toEqual(['play', 'play', 'play'])
    // A clip from elsewhere is not played.
    await tap(2)
    // Still the four players of the earlier starts: row 0 twice, row 1, then row 0 again.
    expect([marks(w), p.made.length]).toEqual([['play', 'play', 'play'], 4])
    // Leaving the page does not stop a sentence.
    await tap(1)
    callHook(w.vm, 'onHide')
    callHook(w.vm, 'onUnload')
    expect(p.made[4].log).toEqual(['play'])
  })

  it('shows the scene, goals and best sentences only when the report has them', async () => {
    const { w } = await mountReport(Talk, { report: REPORT })
    expect(w.get('[data-test="scene"]').text()).toContain('开学第一天')
    expect(w.findAll('[data-test="goals"] li').map((l) => l.text())).toEqual(['打招呼', '问名字'])
    expect(w.findAll('[data-test^="tile-"]').map((t) => t.attributes('data-test'))).toEqual(['tile-开口', 'tile-学习用时'])
    // The fields are present but empty, so the blocks must depend on contents and not on the mere
    // presence of a key.
    const bare = await mountReport(Talk, { report: { score: 76, desc: '', obj: [], sentences: [] } })
    for (const k of ['scene', 'goals', 'best-sentences', 'summary-card']) expect(bare.w.find(`[data-test="${k}"]`).exists()).toBe(false)
  })
})
