// v-long-press: a hold of 350 ms without moving calls the handler with the element the hold began
// on; so does the context menu (a touch's own long press, the keyboard's menu key). The click that
// ends a hold is swallowed, so a hold is never also a tap. Pointer Events: one stream for touch,
// mouse and pen. On a container it serves every child (the handler finds the child from the target).
//   <span v-long-press="() => openMenu(i)" @click="tap(i)">word</span>
import type { Directive } from 'vue'

export const HOLD_MS = 350
/** Moving further than this (px) is a scroll or a drag, not a hold. */
const SLOP_PX = 10
/** The context menu that follows a hold that has fired already is the same hold. */
const SAME_HOLD_MS = 1500

type Handler = (target: EventTarget | null) => void

interface Hold {
  handler: Handler | undefined
  timer: ReturnType<typeof setTimeout> | null
  x: number
  y: number
  firedAt: number
  swallow: boolean
  target: EventTarget | null
  off: () => void
}

const holds = new WeakMap<HTMLElement, Hold>()

function run(h: Hold): void {
  h.firedAt = Date.now()
  h.swallow = true
  try { h.handler?.(h.target) } catch (e) { console.error(e) }
}

function cancel(h: Hold): void {
  if (h.timer) clearTimeout(h.timer)
  h.timer = null
}

export const vLongPress: Directive<HTMLElement, Handler | undefined> = {
  mounted(el, binding) {
    const h: Hold = { handler: binding.value, timer: null, x: 0, y: 0, firedAt: 0, swallow: false, target: null, off: () => {} }
    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return
      cancel(h)
      h.swallow = false
      h.target = e.target
      h.x = e.clientX
      h.y = e.clientY
      h.timer = setTimeout(() => {
        h.timer = null
        run(h)
      }, HOLD_MS)
    }
    const move = (e: PointerEvent) => {
      if (h.timer && Math.hypot(e.clientX - h.x, e.clientY - h.y) > SLOP_PX) cancel(h)
    }
    const end = () => cancel(h)
    const click = (e: MouseEvent) => {
      if (!h.swallow) return
      h.swallow = false
      e.stopImmediatePropagation()
      e.preventDefault()
    }
    const menu = (e: MouseEvent) => {
      e.preventDefault()
      cancel(h)
      if (Date.now() - h.firedAt < SAME_HOLD_MS) return
      h.target = e.target
      run(h)
    }
    const listeners: Array<[string, EventListener, boolean]> = [
      ['pointerdown', down as EventListener, false],
      ['pointermove', move as EventListener, false],
      ['pointerup', end, false],
      ['pointercancel', end, false],
      ['pointerleave', end, false],
      // Before the element's own click handlers.
      ['click', click as EventListener, true],
      ['contextmenu', menu as EventListener, false],
    ]
    for (const [type, fn, capture] of listeners) el.addEventListener(type, fn, capture)
    h.off = () => {
      cancel(h)
      for (const [type, fn, capture] of listeners) el.removeEventListener(type, fn, capture)
    }
    holds.set(el, h)
  },
  updated(el, binding) {
    const h = holds.get(el)
    if (h) h.handler = binding.value
  },
  unmounted(el) {
    holds.get(el)?.off()
    holds.delete(el)
  },
}

export default vLongPress
