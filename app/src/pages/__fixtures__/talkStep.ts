// What the unit tests of the lesson's talk step pages share: the talk deps with one-shot players
// that are doubles the test ends by hand, and the page mounted, loaded and shown as the runtime would.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { FakePlayer } from '@/talk/fakes'

/**
 * The module `@/talk/defaultDeps` with its one-shot players noted in `players` and no voice queue:
 *   vi.mock('@/talk/defaultDeps', async (o) => (await import('@/pages/__fixtures__/talkStep')).fakePlayerDeps(o, players))
 */
export async function fakePlayerDeps(importOriginal: <T>() => Promise<T>, players: FakePlayer[]) {
  const real = await importOriginal<typeof import('@/talk/defaultDeps')>()
  const { FakePlayer: Player } = await import('@/talk/fakes')
  return {
    ...real,
    defaultTalkDeps: () => ({
      ...real.defaultTalkDeps(),
      oneShot: (src: string) => { const p = new Player(); p.src = src; players.push(p); return p },
      voiceQueue: () => {},
    }),
  }
}

/** The page mounted with these globals (`api`, `util`), loaded with the query and shown; `hook` calls one of its hooks. */
export function openStep(page: Component, globals: Record<string, unknown>, query: Record<string, string>) {
  const w = mount(page as any, { global: { config: { globalProperties: globals as any } } })
  const o = w.vm.$options as any
  o.onLoad.call(w.vm, query)
  o.onShow.call(w.vm)
  return { w, vm: w.vm as any, hook: (name: string) => o[name].call(w.vm) }
}
