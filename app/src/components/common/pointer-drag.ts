// Touch and mouse drags fed to one set of steps that a component defines: begin(x, y), move(x, y) and
// end(), in window coordinates. A mouse drag is followed on the window until its button is released;
// the mouse events a browser emulates after a touch do not start a second drag.
import { defineComponent } from 'vue'

/** Mouse events this soon after a touch (ms) are the browser's emulation of it. */
const EMULATED_MOUSE_MS = 800

export const pointerDrag = defineComponent({
  data() {
    return { lastTouchAt: 0 }
  },
  beforeUnmount() {
    this.detachMouse()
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
  },
})
