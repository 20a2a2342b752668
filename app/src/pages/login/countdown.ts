// The resend countdown, kept as an absolute deadline: time spent hidden (when timers may pause)
// is never subtracted twice, and the shown seconds never go below 0.
export class Countdown {
  private deadline = 0
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly onChange: (seconds: number) => void, private readonly now: () => number = () => Date.now()) {}

  /** Seconds left, in whole seconds. */
  left(): number {
    return Math.max(0, Math.ceil((this.deadline - this.now()) / 1000))
  }

  /** Starts from `seconds`; a running countdown is replaced. */
  start(seconds: number): void {
    this.stop()
    this.deadline = this.now() + seconds * 1000
    this.onChange(this.left())
    this.timer = setInterval(() => this.sync(), 1000)
  }

  /** Recomputes the seconds from the deadline (each tick, and when the page is shown again). */
  sync(): void {
    if (this.deadline === 0) return
    const s = this.left()
    try {
      this.onChange(s)
    } catch {}
    if (s <= 0) this.stop()
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }
}
