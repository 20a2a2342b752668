// The registry's window options made real in a browser window: the bounce and pull-down refresh of
// the page's scroll ends (overscroll behaviour), the swipe-back gesture (horizontal overscroll, which
// a browser turns into going back), a transparent, non-scrolling page, the scroll indicator, and the
// window title.
import type { AppWindow, PageStyle } from './types'

export const DEFAULT_TITLE = 'Mirelo'

/**
 * What a page's options ask of the window's scroller. Pull-down refresh is off everywhere, so a pull
 * at the top never reaches the browser's own pull-to-reload, which would restart the app.
 */
export function windowCss(style: PageStyle | undefined): Record<string, string> {
  const s = style ?? {}
  const noBounce = s.bounce === 'none'
  return {
    'overscroll-behavior-y': noBounce ? 'none' : 'contain',
    'overscroll-behavior-x': noBounce || s.popGesture === 'none' ? 'none' : 'auto',
    overflow: s.disableScroll ? 'hidden' : '',
    'background-color': s.transparent ? 'transparent' : '',
  }
}

/** The window title of a page: the title it set, else its configured one, else the app's. */
export function windowTitle(style: PageStyle | undefined, title: string | undefined, app?: AppWindow): string {
  return title || style?.navigationBarTitleText || app?.navigationBarTitleText || DEFAULT_TITLE
}

/** Applies the app-wide options once (scroll indicator, background). */
export function applyAppWindow(doc: Document, app: AppWindow | undefined): void {
  const root = doc.documentElement
  root.classList.toggle('rt-no-scroll-indicator', app?.scrollIndicator === 'none')
  if (app?.backgroundColor) root.style.setProperty('--rt-window-background', app.backgroundColor)
}

/** Applies the top page's options to the document's scroller and the window title. */
export function applyPageWindow(doc: Document, style: PageStyle | undefined, title: string): void {
  const css = windowCss(style)
  for (const el of [doc.documentElement, doc.body]) {
    if (!el) continue
    for (const [k, v] of Object.entries(css)) {
      if (v) el.style.setProperty(k, v)
      else el.style.removeProperty(k)
    }
  }
  try { doc.title = title } catch { /* no title to set */ }
}
