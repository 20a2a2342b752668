// What the score card and the lesson report share: the query's `id`, the radar's radius from the
// window, the one toggle player (`playUrl`, `playId`) stopped when the page is hidden or left, and
// the charts' data given 500 ms after the record (that timer cancelled on leaving), and the load of
// the child's record. A page extends it, loads its record in `load` (called on load with an `id`)
// and hands its charts to `chartsLater`.
import { defineComponent } from 'vue'
import { rt } from '@/runtime'
import { pagePlayer, type TogglePlayer } from '@/utils/togglePlayer'
import { isRec, text } from '@/utils/records'
import { CHART_DELAY_MS, RADAR_COLOURS } from './report-charts'

/** The radar's radius for a window width: a fifth of it, within 70 to 110 px. */
export function reportRadius(windowWidth: unknown): number {
  const w = Number(windowWidth)
  return Number.isFinite(w) && w > 0 ? Math.round(Math.min(110, Math.max(70, w * 0.21))) : 80
}

export default defineComponent({
  data() {
    return {
      id: '',
      playUrl: '',
      playId: '',
      /** The radar's four scores, empty (no chart) until the delay after the record. */
      chartData: [] as number[],
      radius: 80,
      chartTimer: null as ReturnType<typeof setTimeout> | null,
      player: null as TogglePlayer | null,
      RADAR_COLOURS,
    }
  },
  created() {
    this.player = pagePlayer(this)
  },
  onLoad(options: Record<string, string> | undefined) {
    this.id = text(options?.id)
    try { this.radius = reportRadius(rt.getSystemInfoSync().windowWidth) } catch { /* the default radius */ }
    if (this.id) this.load()
  },
  onHide() {
    this.stopAudio()
  },
  onUnload() {
    this.stopAudio()
    if (this.chartTimer) clearTimeout(this.chartTimer)
    this.chartTimer = null
  },
  methods: {
    /** The page's own record. */
    load(): void {},
    /**
     * The child's record into the store: without a login token the page gives way to the login
     * page instead (false). A failed request rejects, after the request layer's message.
     */
    loadUser(): Promise<boolean> {
      if (!this.util.storage.get('login-token')) {
        this.util.nav.redirect('/pages/login/login')
        return Promise.resolve(false)
      }
      return this.api.mine.user_info().then((r: unknown) => {
        const d = isRec(r) ? r.data : undefined
        if (isRec(d)) this.$store.commit('user/setUserInfo', d)
        return true
      })
    },
    /** Runs `fill` (the charts' data) after the delay, once. */
    chartsLater(fill: () => void) {
      if (this.chartTimer) clearTimeout(this.chartTimer)
      this.chartTimer = setTimeout(() => {
        this.chartTimer = null
        fill()
      }, CHART_DELAY_MS)
    },
    /** A recording under its button's id; the same recording again pauses. */
    playAudio(url: string, id: string) {
      this.player?.play(url, id)
    },
    stopAudio() {
      this.player?.stop()
    },
  },
})
