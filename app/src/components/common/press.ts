// v-press: makes a tappable element that is not a <button> (a picture, a card, a cell) a control a
// child can reach: role "button", focusable, worked by Enter and Space like a button, and named.
//   <img v-press="'关闭'" :src="closePic" alt="" @click="close" />   the name given (a picture)
//   <div v-press class="pop-btn" @click="ok">知道了</div>             the name is its text
// A role the element already has (role="checkbox") is kept; `aria-pressed`/`aria-checked` and the
// like stay the caller's.
import type { Directive } from 'vue'

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  if (e.target !== e.currentTarget) return // a control inside handles its own keys
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

function name(el: HTMLElement, label: unknown): void {
  if (typeof label === 'string' && label) el.setAttribute('aria-label', label)
  else el.removeAttribute('aria-label')
}

export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button') // a checkbox, a tab… keeps its own
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    name(el, binding.value)
    el.addEventListener('keydown', onKey)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) name(el, binding.value)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}

export default vPress
