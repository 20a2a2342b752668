// Shared behaviour of the two collapsible boxes (more-show-hide, liu-show-hide); they differ only in
// where the toggle sits.
import { defineComponent } from 'vue'
import { rt } from '@/runtime'

export const showHideBase = defineComponent({
  props: {
    showText: { type: String, default: '展开更多' },
    hideText: { type: String, default: '收起' },
    defaultHeight: { type: Number, default: 0 },
    canShow: { type: Boolean, default: true },
    vagueHeight: { type: String, default: '200rpx' },
  },
  emits: ['change'],
  data() {
    return {
      showDisplay: false,
      centerHeight: 0 as number | '',
    }
  },
  computed: {
    // False until measure() has run, since centerHeight starts at 0, and also when it is ''
    // because there was no content. The comparison is strict: content exactly as tall as
    // defaultHeight gets no toggle.
    hasToggle(): boolean {
      return typeof this.centerHeight === 'number' && this.centerHeight > this.defaultHeight
    },
    boxStyle(): Record<string, string> {
      // Heights are plain rpx numbers here; --rpx-w gives the size of one rpx, and each counts as
      // 1px where the variable is not set.
      const h = this.showDisplay ? (this.centerHeight || 0) : this.defaultHeight
      return { maxHeight: `calc(${h} * var(--rpx-w, 1px))` }
    },
    fadeStyle(): Record<string, string> {
      return { height: this.showDisplay ? '0px' : this.vagueHeight }
    },
  },
  mounted() {
    this.$nextTick(() => this.measure())
  },
  methods: {
    measure() {
      const el = this.$refs.content as HTMLElement | undefined
      if (!el) {
        this.centerHeight = ''
        return
      }
      let screenWidth = 0
      try { screenWidth = Number(rt.getSystemInfoSync().screenWidth) || 0 } catch { /* unknown width */ }
      if (!screenWidth) screenWidth = window.innerWidth || 375
      const px = el.getBoundingClientRect().height || el.offsetHeight || 0
      // The full screen width counts as 750 rpx, so at 375 px one rpx is 0.5 px and content of 100
      // px gives 100 / 0.5 = 200.
      this.centerHeight = px / (screenWidth / 750)
    },
    toggle() {
      // canShow blocks only the switching: hasToggle does not look at it, so neither the state nor
      // the change event moves.
      if (!this.canShow) return
      this.showDisplay = !this.showDisplay
      this.$emit('change', this.showDisplay)
    },
  },
})
