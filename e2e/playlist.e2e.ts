// Background listening in Chromium against the stand-in's demo recordings: a playlist put in the
// store plays on by itself in mode 0, and the sleep timer "after 2 items" stops it after two. Driven
// through the store (the app's test hook), as a listening page would drive it.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './fixture'

const env = useE2E()

/** A page of a user who has agreed, so the app goes on past the welcome page (the players come with the pages after it). */
const agreedPage = () => env.newPage({ storage: { 'welcome-hint-data': 1 } })

/** Loads the app, puts the three demo clips in the playlist and records every item change. */
async function startPlaylist(page: Page, timerType?: number): Promise<Page> {
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.store?.state?.audio?.instance, undefined, { timeout: 15000 })
  await page.evaluate(({ origin, timerType }) => {
    const w = window as any
    const store = w.__mirelo.store
    const list = [1, 2, 3].map((n) => ({ id: n, src: `${origin}/resources/listening/clip-${n}.ogg`, name: `Little cat ${n}` }))
    w.__trace = [] as Array<[number, number]>
    store.watch((s: any) => `${s.audio.index}:${s.audio.state}`, (v: string) => {
      const [i, st] = v.split(':').map(Number)
      w.__trace.push([i, st])
    })
    const player = store.state.audio.instance
    player.setTitle('Little cat', 'Mirelo', '')
    store.commit('SET_AUDIO_SRC', { list, index: 0, type: 'book' })
    store.commit('UPDATE_AUDIO_FORTYPE', 0)
    if (timerType) store.commit('SET_AUDIO_TIMER', { enabled: true, type: timerType })
    player.play()
  }, { origin: env.origin, timerType })
  return page
}

const audio = (page: Page) => page.evaluate(() => {
  const a = (window as any).__mirelo.store.state.audio
  return { index: a.index, state: a.state, read: a.list.map((x: any) => !!x.is_read), timer: { enabled: a.timer.enabled, remainBooks: a.timer.remainBooks } }
})
/** The items that were playing (state 1), in order, each once. */
const playedItems = (page: Page) => page.evaluate(() => {
  const out: number[] = []
  for (const [i, st] of (window as any).__trace as Array<[number, number]>) if (st === 1 && out[out.length - 1] !== i) out.push(i)
  return out
})

describe('background playlist', () => {
  it('plays through its items in order and stops at the end of the list', async () => {
    const page = await startPlaylist(await agreedPage())
    await page.waitForFunction(() => navigator.mediaSession?.metadata?.title === 'Little cat', undefined, { timeout: 5000 })
    await page.waitForFunction(() => {
      const a = (window as any).__mirelo.store.state.audio
      return a.state === 5 && a.list.every((x: any) => x.is_read)
    }, undefined, { timeout: 30000 })
    expect(await playedItems(page)).toEqual([0, 1, 2])
    expect(await audio(page)).toMatchObject({ index: 2, state: 5, read: [true, true, true] })
  })

  it('stops after two items with the sleep timer "after 2 items"', async () => {
    const page = await startPlaylist(await agreedPage(), 2)
    expect((await audio(page)).timer).toEqual({ enabled: true, remainBooks: 2 })
    await page.waitForFunction(() => (window as any).__mirelo.store.state.audio.list[1].is_read === true, undefined, { timeout: 30000 })
    await page.waitForFunction(() => (window as any).__mirelo.store.state.audio.state === 5, undefined, { timeout: 5000 })
    // Nothing more plays after the second item.
    await page.waitForTimeout(1500)
    expect(await playedItems(page)).toEqual([0, 1])
    expect(await audio(page)).toEqual({ index: 1, state: 5, read: [true, true, false], timer: { enabled: false, remainBooks: '' } })
  })

  it('shows the item in the system media controls, which pause and play it', async () => {
    // Keep the action handlers the app gives the media session, so the test can press them.
    const fresh = await agreedPage()
    await env.context.addInitScript(() => {
      const w = window as any
      w.__mediaActions = {}
      const ms = navigator.mediaSession
      if (!ms) return
      const set = ms.setActionHandler.bind(ms)
      ms.setActionHandler = (action: MediaSessionAction, h: MediaSessionActionHandler | null) => {
        w.__mediaActions[action] = h
        set(action, h)
      }
    })
    const page = await startPlaylist(fresh)
    await page.waitForFunction(() => (window as any).__mirelo.store.state.audio.state === 1, undefined, { timeout: 10000 })
    expect(await page.evaluate(() => [navigator.mediaSession.metadata?.title, navigator.mediaSession.metadata?.artist, navigator.mediaSession.playbackState]))
      .toEqual(['Little cat', 'Mirelo', 'playing'])
    await page.evaluate(() => (window as any).__mediaActions.pause({ action: 'pause' }))
    await page.waitForFunction(() => (window as any).__mirelo.store.state.audio.state === 2, undefined, { timeout: 5000 })
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused')
    await page.evaluate(() => (window as any).__mediaActions.play({ action: 'play' }))
    await page.waitForFunction(() => (window as any).__mirelo.store.state.audio.state === 1, undefined, { timeout: 5000 })
  })
})
