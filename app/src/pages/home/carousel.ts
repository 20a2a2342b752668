// Rules of the home tab's character carousel and counters.

/** Swipe result: -1 previous, 1 next, 0 nothing. An end x below 20 (also "no move") is ignored. */
export function swipeStep(startX: number, moveX: number, threshold = 30): -1 | 0 | 1 {
  if (!(moveX >= 20)) return 0
  const d = moveX - startX
  if (d > threshold) return -1
  if (d < -threshold) return 1
  return 0
}

/** Index moved by a step around a circle of n entries. */
export function wrapIndex(i: number, step: number, n: number): number {
  if (n <= 0) return 0
  return (((i + step) % n) + n) % n
}

/** Index of the first entry with `is_default` 1, or 0. */
export function defaultIndex(list: Array<{ is_default?: unknown }>): number {
  const i = list.findIndex((e) => Number(e?.is_default) === 1)
  return i < 0 ? 0 : i
}

/** A counter value: missing or not a number shows 0. */
export function counter(n: unknown): number {
  const v = Number(n)
  return Number.isFinite(v) ? v : 0
}

/** The conversation counter: from 1000 on "999+". */
export function talksText(n: unknown): string {
  const v = counter(n)
  return v >= 1000 ? '999+' : String(v)
}
