// Screen orientation. A browser cannot lock the screen of a phone (it allows `screen.orientation.lock`
// only in full screen, and a desktop window not at all), so this is what a lock does here: the
// wanted orientation is recorded and asked of the browser (a refusal is swallowed); pages lay
// themselves out from the window; and while a landscape lock is held in a window taller than it is
// wide, one hint over the page asks the child to turn the device.
import { record } from './device'

export type Orientation = 'portrait-primary' | 'landscape-primary'

/** Shown over the page while a landscape page stands in a portrait window. */
export const LANDSCAPE_HINT = '请横屏使用'
const HINT_CLASS = 'rt-landscape-hint'

let wanted: Orientation | null = null
let hint: HTMLElement | null = null
let listening = false

/** The orientation the app asked for last (null: none, or unlocked). */
export function wantedOrientation(): Orientation | null {
  return wanted
}

/** Whether the hint is due: a landscape lock in a window taller than it is wide. */
export function hintDue(o: Orientation | null, width: number, height: number): boolean {
  return o === 'landscape-primary' && height > width
}

const SVG = 'http://www.w3.org/2000/svg'

/** A phone turning a quarter of a turn. */
function turnPicture(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg')
  const attrs: Record<string, string> = {
    viewBox: '0 0 64 64', width: '64', height: '64', 'aria-hidden': 'true', fill: 'none', stroke: 'currentColor',
    'stroke-width': '3', 'stroke-linecap': 'round', 'stroke-linejoin': 'round',
  }
  for (const [k, v] of Object.entries(attrs)) svg.setAttribute(k, v)
  const shapes: Array<[string, Record<string, string>]> = [
    ['rect', { x: '22', y: '8', width: '20', height: '34', rx: '4' }],
    ['path', { d: 'M8 46c4 8 12 12 22 12' }],
    ['path', { d: 'M24 53l6 5-6 5' }],
    ['rect', { x: '34', y: '38', width: '24', height: '14', rx: '3', 'stroke-dasharray': '3 4' }],
  ]
  for (const [tag, a] of shapes) {
    const el = document.createElementNS(SVG, tag)
    for (const [k, v] of Object.entries(a)) el.setAttribute(k, v)
    svg.appendChild(el)
  }
  return svg
}

function hintElement(): HTMLElement {
  if (hint && hint.isConnected) return hint
  const el = document.createElement('div')
  el.className = HINT_CLASS
  el.setAttribute('role', 'alert')
  el.hidden = true
  const box = document.createElement('div')
  box.className = `${HINT_CLASS}__box`
  box.appendChild(turnPicture())
  const text = document.createElement('div')
  text.className = `${HINT_CLASS}__text`
  text.textContent = LANDSCAPE_HINT
  box.appendChild(text)
  el.appendChild(box)
  document.body.appendChild(el)
  return (hint = el)
}

/** Shows or hides the hint for the wanted orientation and the window's shape now. */
export function updateLandscapeHint(): void {
  try {
    if (typeof document === 'undefined' || !document.body) return
    const due = hintDue(wanted, window.innerWidth, window.innerHeight)
    if (!due && !hint) return
    hintElement().hidden = !due
  } catch { /* no document */ }
}

function listen(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  window.addEventListener('resize', updateLandscapeHint)
  window.addEventListener('orientationchange', updateLandscapeHint)
}

export function lockOrientation(o: Orientation): void {
  record('lockOrientation', o)
  wanted = o
  try {
    document.documentElement.classList.toggle('rt-landscape', o === 'landscape-primary')
  } catch { /* no document */ }
  try {
    const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    so?.lock?.(o)?.catch(() => { /* the browser allows it only in full screen */ })
  } catch { /* no orientation API */ }
  listen()
  updateLandscapeHint()
}

export function unlockOrientation(): void {
  record('unlockOrientation')
  wanted = null
  try {
    document.documentElement.classList.remove('rt-landscape')
    screen.orientation?.unlock?.()
  } catch { /* no orientation API */ }
  updateLandscapeHint()
}
