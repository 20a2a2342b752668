// Drags fed to one set of steps that a component defines: begin(x, y), move(x, y) and end(), in
// window coordinates. Two ways in:
// - Pointer Events (onPointerDown): one stream for touch, mouse and pen, followed on the window
//   until the pointer is released or the browser takes it over (pointercancel, e.g. to scroll);
//   `capturePointer()` keeps the stream on the element once the drag is certain, so a tap still
//   clicks what it was on.
// - Touch and mouse events (onTouchStart, onMouseDown): a mouse drag is followed on the window until
//   its button is released; the mouse events a browser emulates after a touch start no second drag.
// Below it, `pointerGestures`: the Pointer Events base for drags and pinches.
import { defineComponent, markRaw } from 'vue'

/** Mouse events this soon after a touch (ms) are the browser's emulation of it. */
const EMULATED_MOUSE_MS = 800

export const pointerDrag = defineComponent({
  data() {
    return {
      lastTouchAt: 0,
      /** The pointer being followed, or null. */
      pointerId: null as number | null,
      pointerEl: null as Element | null,
    }
  },
  beforeUnmount() {
    this.detachMouse()
    this.detachPointer()
  },
  methods: {
    /** A drag starts at (x, y); returning false means none starts now. */
    begin(_x: number, _y: number): boolean | void {},
    move(_x: number, _y: number): void {},
    end(): void {},
    onTouchStart(e: TouchEvent) {
      this.lastTouchAt = Date.now()
      const t = e.touches && e.touches[0]
      if (t) this.begin(t.clientX, t.clientY)
    },
    onTouchMove(e: TouchEvent) {
      const t = e.touches && e.touches[0]
      if (t) this.move(t.clientX, t.clientY)
    },
    onTouchEnd() {
      this.lastTouchAt = Date.now()
      this.end()
    },
    onMouseDown(e: MouseEvent) {
      if (e.button !== 0 || Date.now() - this.lastTouchAt < EMULATED_MOUSE_MS) return
      if (this.begin(e.clientX, e.clientY) === false) return
      window.addEventListener('mousemove', this.onMouseMove)
      window.addEventListener('mouseup', this.onMouseUp)
    },
    onMouseMove(e: MouseEvent) {
      this.move(e.clientX, e.clientY)
    },
    onMouseUp() {
      this.detachMouse()
      this.end()
    },
    detachMouse() {
      window.removeEventListener('mousemove', this.onMouseMove)
      window.removeEventListener('mouseup', this.onMouseUp)
    },
    onPointerDown(e: PointerEvent) {
      // A second finger, or a mouse button other than the main one, starts nothing.
      if (e.isPrimary === false || this.pointerId !== null) return
      if (e.pointerType === 'mouse' && e.button !== 0) return
      if (this.begin(e.clientX, e.clientY) === false) return
      this.pointerId = typeof e.pointerId === 'number' ? e.pointerId : 1
      this.pointerEl = (e.currentTarget as Element | null) ?? null
      window.addEventListener('pointermove', this.onPointerMove)
      window.addEventListener('pointerup', this.onPointerUp)
      window.addEventListener('pointercancel', this.onPointerUp)
    },
    onPointerMove(e: PointerEvent) {
      if (this.samePointer(e)) this.move(e.clientX, e.clientY)
    },
    onPointerUp(e: PointerEvent) {
      if (!this.samePointer(e)) return
      this.detachPointer()
      this.end()
    },
    samePointer(e: PointerEvent): boolean {
      return this.pointerId !== null && (typeof e.pointerId !== 'number' || e.pointerId === this.pointerId)
    },
    capturePointer() {
      const el = this.pointerEl as (Element & { setPointerCapture?: (id: number) => void }) | null
      if (!el || this.pointerId === null) return
      try { el.setPointerCapture?.(this.pointerId) } catch { /* the pointer is already gone */ }
    },
    detachPointer() {
      window.removeEventListener('pointermove', this.onPointerMove)
      window.removeEventListener('pointerup', this.onPointerUp)
      window.removeEventListener('pointercancel', this.onPointerUp)
      this.pointerId = null
      this.pointerEl = null
    },
  },
})

// ---- Pointer Events: drags and two-finger pinches ----------------------------------------------

export interface GesturePoint { x: number; y: number }
/** One move of a gesture: the centre's shift, the spread's ratio (1 with one pointer) and the centre. */
export interface GestureStep { dx: number; dy: number; scale: number; cx: number; cy: number }

function centre(ps: GesturePoint[]): GesturePoint {
  const n = ps.length || 1
  return { x: ps.reduce((s, p) => s + p.x, 0) / n, y: ps.reduce((s, p) => s + p.y, 0) / n }
}

function spread(ps: GesturePoint[]): number {
  return ps.length < 2 ? 0 : Math.hypot(ps[1].x - ps[0].x, ps[1].y - ps[0].y)
}

/** How the same pointers moved between two frames. */
export function gestureStep(before: GesturePoint[], after: GesturePoint[]): GestureStep {
  const a = centre(before)
  const b = centre(after)
  const d0 = spread(before)
  const d1 = spread(after)
  return { dx: b.x - a.x, dy: b.y - a.y, scale: d0 > 0 && d1 > 0 ? d1 / d0 : 1, cx: b.x, cy: b.y }
}

/**
 * One event stream for touch, mouse and pen, with pointer capture: the component binds
 * onPointerDown/Move/Up (and Up to pointercancel) and gives its element `touch-action: none`; it
 * defines gestureStart(), gesture(step) and gestureEnd(). The first two pointers count; a pointer
 * that joins or leaves starts the next step from where the others are, so nothing jumps.
 */
export const pointerGestures = defineComponent({
  data() {
    // Positions change many times a frame: kept out of reactivity.
    return { pointerCount: 0, pointerMap: markRaw(new Map<number, GesturePoint>()) }
  },
  methods: {
    gestureStart(): void {},
    gesture(_step: GestureStep): void {},
    gestureEnd(): void {},
    onPointerDown(e: PointerEvent) {
      if (e.pointerType === 'mouse' && e.button !== 0) return
      try { (e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId) } catch { /* capture is a nicety */ }
      this.pointerMap.set(e.pointerId, { x: e.clientX, y: e.clientY })
      this.pointerCount = this.pointerMap.size
      if (this.pointerMap.size === 1) this.gestureStart()
    },
    onPointerMove(e: PointerEvent) {
      const map = this.pointerMap
      if (!map.has(e.pointerId)) return
      const ids = [...map.keys()].slice(0, 2)
      if (!ids.includes(e.pointerId)) {
        map.set(e.pointerId, { x: e.clientX, y: e.clientY })
        return
      }
      const before = ids.map((id) => map.get(id) as GesturePoint)
      map.set(e.pointerId, { x: e.clientX, y: e.clientY })
      const after = ids.map((id) => map.get(id) as GesturePoint)
      this.gesture(gestureStep(before, after))
    },
    onPointerUp(e: PointerEvent) {
      if (!this.pointerMap.delete(e.pointerId)) return
      this.pointerCount = this.pointerMap.size
      if (this.pointerMap.size === 0) this.gestureEnd()
    },
  },
})
