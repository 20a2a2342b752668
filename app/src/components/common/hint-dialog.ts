// What the small dialogs share: open() shows one, close(n) hides it and reports how it was left,
// n === 1 being the confirming way out. A dialog overrides only what it does differently.
import { defineComponent } from 'vue'

export const hintDialog = defineComponent({
  emits: ['set', 'close'],
  data() {
    return { show: false }
  },
  methods: {
    open() {
      this.show = true
    },
    /** What `set` hands to the owner: nothing unless a dialog says otherwise. */
    setArgs(): unknown[] {
      return []
    },
    /** Every way out reports close; the confirming one then reports set. */
    close(n?: number) {
      this.show = false
      this.$emit('close')
      if (n === 1) this.$emit('set', ...this.setArgs())
    },
  },
})
