// The word pop-ups of the reader lists, phone and tablet: where the word card and the sentence menu
// (copy box) stand beside the tapped word, and copying a sentence. A host list keeps the placement
// fields and its own `closeAll`; its words carry the ids "word" + item + "_" + sentence + "_" + cell.
import { rt } from '@/runtime'

export type Placement = 'left' | 'right' | 'center'

/** The word's measured box (window coordinates, px). */
export interface WordBox {
  left: number
  width: number
}

/** Rounding of the measured numbers must not move a word off its boundary. */
const EPS = 1e-6
/** The card is pinned within this share of the window's width from either reading edge. */
const EDGE = 0.08
/** Where the text area ends on the right. */
const RIGHT = 0.84
/** The copy box's width as a share of the window's width. */
const COPY_BOX = 0.432

/** The pop-up's pointer stands this far (px) right of the word's left edge. */
export function arrowOffset(box: WordBox): number {
  return (Number(box.width) || 0) / 2.8
}

/** Word card: pinned left near the left edge, pinned right near the right one, else centred. */
export function cardPlacement(box: WordBox, width: number): Placement {
  if (box.left <= EDGE * width + EPS) return 'left'
  if (RIGHT * width - box.left <= EDGE * width + EPS) return 'right'
  return 'center'
}

/** Sentence menu: pinned where the room beside the pointer is at most half the box. */
export function menuPlacement(box: WordBox, width: number): Placement {
  const h = arrowOffset(box)
  const half = (COPY_BOX * width) / 2
  if (box.left - h <= half + EPS) return 'left'
  if (RIGHT * width - box.left - h <= half + EPS) return 'right'
  return 'center'
}

/** The pop-up's style for a placement; centred keeps the style sheet's own place. */
export function placementStyle(p: Placement): Record<string, string> {
  if (p === 'left') return { left: '0', right: 'auto', transform: 'none' }
  if (p === 'right') return { left: 'auto', right: '0', transform: 'none' }
  return {}
}

export interface PopupHost {
  $el: unknown
  /** The pointer's left margin. */
  translationBoxStyle1: Record<string, string>
  /** The word card's placement. */
  translationBoxStyle: Record<string, string>
  /** The copy box's placement. */
  word_wordcnBoxStyle: Record<string, string>
  /** Closes the card and the copy box; a truthy argument resumes the host's playback. */
  closeAll(a?: unknown, b?: unknown): void
}

function windowWidth(): number {
  try {
    const w = Number(rt.getSystemInfoSync().windowWidth)
    if (w > 0) return w
  } catch { /* measured below */ }
  return typeof window !== 'undefined' ? window.innerWidth : 0
}

function measure(host: PopupHost, k: number, j: number, m: number): WordBox | null {
  const root = host.$el as Element | null
  const id = `word${k}_${j}_${m}`
  const el = (typeof root?.querySelector === 'function' ? root.querySelector(`[id="${id}"]`) : null) ?? document.getElementById(id)
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { left: r.left, width: r.width }
}

/** Places the word card of cell k/j/m. */
export function transStyle(host: PopupHost, k: number, j: number, m: number): void {
  const box = measure(host, k, j, m)
  if (!box) return
  host.translationBoxStyle1 = { marginLeft: `${arrowOffset(box)}px` }
  host.translationBoxStyle = placementStyle(cardPlacement(box, windowWidth()))
}

/** Places the copy box of cell k/j/m. */
export function wordcnStyle(host: PopupHost, k: number, j: number, m: number): void {
  const box = measure(host, k, j, m)
  if (!box) return
  host.translationBoxStyle1 = { marginLeft: `${arrowOffset(box)}px` }
  host.word_wordcnBoxStyle = placementStyle(menuPlacement(box, windowWidth()))
}

export const COPIED = '已复制到剪贴板'
export const COPY_FAILED = '复制失败'

/** Puts the text on the clipboard, says how it went, then closes the pop-ups (resuming playback). */
export async function copy(host: Pick<PopupHost, 'closeAll'>, text: string): Promise<void> {
  try {
    await rt.setClipboardData(String(text ?? ''))
    rt.showToast({ title: COPIED, icon: 'none' })
  } catch {
    rt.showToast({ title: COPY_FAILED, icon: 'none' })
  }
  host.closeAll(1)
}
