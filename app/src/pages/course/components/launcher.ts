// What the review and combat launchers share: the query the lesson page hands over, the lesson read
// on every show through the textbook method (whatever the lesson's kind), and their step in it.
// A page extends it and takes the record in `setDetail`.
import { defineComponent } from 'vue'
import { readStepDetail, readLauncherQuery, launcherStep, type LauncherQuery, type lessonStep, type syncStepDetail } from '../launch'

const dataOf = (r: unknown): unknown => (r && typeof r === 'object' ? (r as { data?: unknown }).data : undefined)

export default defineComponent({
  data() {
    return {
      query: readLauncherQuery(null) as LauncherQuery,
      step: null as lessonStep | null,
    }
  },
  onLoad(options: Record<string, string>) {
    this.query = readLauncherQuery(options)
  },
  onShow() {
    this.getDetail()
  },
  methods: {
    getDetail() {
      this.api.course.sync_step_detail({ lesson_id: this.query.id }).then((r: unknown) => {
        const d = dataOf(r)
        if (!d || typeof d !== 'object') return
        const info = readStepDetail(d)
        this.step = launcherStep(info.data, this.query) ?? null
        this.setDetail(info)
      }).catch(() => { /* the request layer has shown its toast; the page keeps its content */ })
    },
    /** The page's own part of a loaded lesson. */
    setDetail(_info: syncStepDetail): void {},
  },
})
