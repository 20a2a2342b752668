// The global event channel. Listeners are called in registration order, each inside try/catch,
// so one faulty listener never stops the others or the emitter.
import type { Listener } from './types'

export interface EventChannel {
  $on(event: string, cb: Listener): void
  $once(event: string, cb: Listener): void
  $off(event?: string, cb?: Listener): void
  $emit(event: string, ...args: unknown[]): void
}

interface Entry { cb: Listener; once: boolean }

export function createEventChannel(): EventChannel {
  const map = new Map<string, Entry[]>()
  const add = (event: string, cb: Listener, once: boolean) => {
    if (typeof cb !== 'function') return
    const list = map.get(event) ?? []
    // Registering the same function twice makes two entries, and it is called twice per emit; $off
    // with that function removes both.
    list.push({ cb, once })
    map.set(event, list)
  }
  return {
    $on: (event, cb) => add(event, cb, false),
    $once: (event, cb) => add(event, cb, true),
    $off(event, cb) {
      if (event === undefined) { map.clear(); return }
      if (!cb) { map.delete(event); return }
      const list = map.get(event)
      if (!list) return
      const rest = list.filter((e) => e.cb !== cb)
      if (rest.length) map.set(event, rest)
      else map.delete(event)
    },
    $emit(event, ...args) {
      const list = map.get(event)
      if (!list) return
      // The copy fixes who hears this emit: listeners added or removed by a callback count from
      // the next one.
      const now = list.slice()
      // One-time entries leave the map before the calls start, so a listener that emits the same
      // event again cannot run them twice.
      const rest = list.filter((e) => !e.once)
      if (rest.length) map.set(event, rest)
      else map.delete(event)
      for (const e of now) {
        try { e.cb(...args) } catch (err) { console.error(err) }
      }
    },
  }
}
