// v-slider-name: names the thumb of the kit's slider (the element with the slider role), which
// takes no attributes of its own.
//   <van-slider v-slider-name="'语速'" … />
import type { Directive } from 'vue'

function name(el: HTMLElement, label: unknown): void {
  const thumb = el.querySelector('[role="slider"]')
  if (thumb && typeof label === 'string') thumb.setAttribute('aria-label', label)
}

export const vSliderName: Directive<HTMLElement, string> = {
  mounted(el, b) { name(el, b.value) },
  updated(el, b) { name(el, b.value) },
}

export default vSliderName
