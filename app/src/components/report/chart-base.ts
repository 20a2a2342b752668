// The life of one chart.js chart inside a component (the radar, the ring): drawn when mounted, kept
// outside Vue's reactivity, destroyed when dropped or unmounted; a draw counts only while `run` is
// still its own. A chart component extends it and writes `draw` (keeping its chart with `keep`) and,
// where it shows a drawn state, `cleared`.
import { defineComponent } from 'vue'

export interface DrawnChart { destroy(): void }

const charts = new WeakMap<object, DrawnChart>()

export default defineComponent({
  data() {
    return {
      /** Each draw counts only while it is the latest. */
      run: 0,
    }
  },
  mounted() {
    void this.draw()
  },
  beforeUnmount() {
    this.run += 1
    this.drop()
  },
  methods: {
    chart<T extends DrawnChart = DrawnChart>(): T | undefined {
      return charts.get(this) as T | undefined
    },
    keep(chart: DrawnChart) {
      charts.set(this, chart)
    },
    drop() {
      try { charts.get(this)?.destroy() } catch { /* gone */ }
      charts.delete(this)
      this.cleared()
    },
    /** The component's own drawn state, undone. */
    cleared(): void {},
    async draw(): Promise<void> {},
  },
})
