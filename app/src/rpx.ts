// Sets the rpx unit from the window width: 750 units span the screen; wider than 1024 the unit
// is computed from a 375 base width (750 units keep spanning the real width, see build/rpx.ts).
const MAX_DEVICE_WIDTH = 1024
const BASE_DEVICE_WIDTH = 375
const DESIGN_WIDTH = 750

export function rpxUnit(windowWidth: number): number {
  const w = windowWidth > MAX_DEVICE_WIDTH ? BASE_DEVICE_WIDTH : windowWidth
  return w / DESIGN_WIDTH
}

/** Converts a length in rpx to CSS pixels for the current window (for inline styles and canvas). */
export function rpx2px(n: number): number {
  return n === DESIGN_WIDTH ? window.innerWidth : n * rpxUnit(window.innerWidth)
}

/**
 * A length for an inline style (the build converts only style sheets): a bare number or "Nrpx" is
 * in rpx, 750 spanning the real width as in the build; other lengths pass through.
 */
export function cssLength(v: string | number | undefined): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const m = /^(\d+(?:\.\d+)?)(rpx)?$/.exec(String(v).trim())
  if (!m) return String(v)
  return Number(m[1]) === DESIGN_WIDTH ? `calc(${DESIGN_WIDTH} * var(--rpx-w))` : `calc(${m[1]} * var(--rpx))`
}

export function installRpx(): void {
  const apply = () => {
    const w = window.innerWidth || document.documentElement.clientWidth || 375
    const root = document.documentElement.style
    root.setProperty('--rpx', `${rpxUnit(w)}px`)
    root.setProperty('--rpx-w', `${w / DESIGN_WIDTH}px`)
  }
  apply()
  window.addEventListener('resize', apply)
}

installRpx()
