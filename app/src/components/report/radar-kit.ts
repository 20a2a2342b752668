// The parts of chart.js a radar needs, registered once. Loaded on demand by radar-chart.vue, so the
// chart kit lives in a chunk of its own that only the pages drawing a radar fetch.
import { Chart, Filler, LineElement, PointElement, RadarController, RadialLinearScale } from 'chart.js'

Chart.register(RadarController, RadialLinearScale, PointElement, LineElement, Filler)

export { Chart }
