// Drags fed to one set of steps that a component defines: begin(x, y), move(x, y) and end(), in
// window coordinates. Two ways in:
// - Pointer Events (onPointerDown): one stream for touch, mouse and pen, followed on the window
//   until the pointer is released or the browser takes it over (pointercancel, e.g. to scroll);
//   `capturePointer()` keeps the stream on the element once the drag is certain, so a tap still
//   clicks what it was on.
// - Touch and mouse events (onTouchStart, onMouseDown): a mouse drag is followed on the window until
//   its button is released; the mouse events a browser emulates after a touch start no second drag.
import { defineComponent } from 'vue'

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
