// The celebration as a step page places it: the player created with the parsed file (built into
// this page, nothing fetched) filling the end mask. `__bench.run()` creates it and watches two seconds.
import { createApp, h } from 'vue'
import '@/rpx'
import CLottie from '@/components/common/c-lottie.vue'
import celebration from '@/static/current/sacaizhi.json'
import './mask.css'

export interface CelebrationRun { firstPaint: number; frames: number; longFrames: number }

function run(): Promise<CelebrationRun> {
  return new Promise((resolve) => {
    const mask = document.getElementById('mask')!
    const t0 = performance.now()
    const app = createApp({ render: () => h(CLottie, { data: celebration, width: '100%', height: '100%', loop: false }) })
    app.mount(mask)
    let firstPaint = 0
    let seen = false
    let last = t0
    const gaps: number[] = []
    const frame = (ts: number) => {
      gaps.push(ts - last)
      last = ts
      if (!seen && mask.querySelector('svg g')) {
        seen = true
        // The task after this frame's rendering: the drawing is on screen.
        const ch = new MessageChannel()
        ch.port1.onmessage = () => { firstPaint = performance.now() - t0 }
        ch.port2.postMessage(0)
      }
      if (ts - t0 < 2000) requestAnimationFrame(frame)
      else {
        app.unmount()
        resolve({ firstPaint, frames: gaps.length, longFrames: gaps.filter((g) => g > 20).length })
      }
    }
    requestAnimationFrame(frame)
  })
}

;(window as unknown as { __bench: unknown }).__bench = { run }
