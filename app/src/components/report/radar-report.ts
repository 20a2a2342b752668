// What the pronunciation and AI-talk reports add to the step-report frame: the radar of the four
// sub-scores, its data built once the record arrives (empty before, so no chart is drawn) and the
// scores its labels show. A page extends it and draws `score-radar`.
import { defineComponent } from 'vue'
import stepReport, { type Shown, type stepReport as StepReport } from './step-report'
import scoreRadar from './score-radar.vue'

/** The radar's series: the four sub-scores clockwise from the top (integrity, standard, fluency, accuracy). */
export interface RadarData { categories: string[]; series: Array<{ name: string; data: number[] }> }

/** The sub-scores in axis order, as shown (top 完整度, right 语法, bottom 流畅度, left 发音). */
export function radarScores(d: Pick<StepReport, 'integrity_score' | 'standard_score' | 'fluency_score' | 'accuracy_score'>): Shown[] {
  return [d.integrity_score, d.standard_score, d.fluency_score, d.accuracy_score]
}

/** A separate copy of the four values for the chart (a missing score draws as 0). */
export function radarData(d: StepReport): RadarData {
  return { categories: [], series: [{ name: '', data: radarScores(d).map((v) => (v === '' ? 0 : v)) }] }
}

export default defineComponent({
  components: { scoreRadar },
  extends: stepReport,
  data() {
    return { chartData: { categories: [], series: [] } as RadarData }
  },
  computed: {
    radarLabels(): Shown[] {
      return radarScores(this.detail)
    },
  },
  methods: {
    setDetail(d: StepReport) {
      this.chartData = radarData(d)
    },
  },
})
