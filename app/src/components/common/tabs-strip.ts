// What every tab strip shares: the list and the owner's selected index, and the scroll rule that
// brings a chosen item to second place from the left (its left neighbour still in sight).
// The markup and looks are strip-view.vue's; each strip renders one around its own chip content.
import { defineComponent, type PropType } from 'vue'

export interface TabItem { name?: string; [k: string]: unknown }

/** The item id to scroll to for position k, or undefined to stay where the strip is. */
export function scrollTarget(k: number, length: number): string | undefined {
  if (k < 1) return 'scroll' + k
  if (k - 1 < length) return 'scroll' + (k - 1)
  return undefined
}

export const tabsStrip = defineComponent({
  props: {
    list: { type: Array as PropType<TabItem[]>, default: () => [] },
    index: { type: Number, default: 0 },
  },
  emits: ['setTab'],
  data() {
    return { scrollIndex: '' }
  },
  watch: {
    scrollIndex(id: string) {
      // The strip's root element is the scrolling row.
      const box = this.$el as HTMLElement | null
      if (!box || typeof box.querySelector !== 'function') return
      const el = box.querySelector(`[data-scroll-id="${id}"]`) as HTMLElement | null
      if (!el) return
      try {
        box.scrollTo({ left: el.offsetLeft - box.offsetLeft, behavior: 'smooth' })
      } catch {
        box.scrollLeft = el.offsetLeft - box.offsetLeft
      }
    },
  },
  methods: {
    /** After the next render, applies the scroll rule for position k. */
    scrollFor(k: number): Promise<void> {
      return this.$nextTick().then(() => {
        const id = scrollTarget(Number(k), this.list.length)
        if (id !== undefined) this.scrollIndex = id
      })
    },
    /** A tap (or the owner) chooses position k: scroll, then report it. */
    setTab(k: number, third: unknown = '') {
      void this.scrollFor(k).then(() => this.$emit('setTab', this.list, k, third))
    },
    /** Scrolls only. */
    setTick(k: number) {
      void this.scrollFor(k)
    },
  },
})
