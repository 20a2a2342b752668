// The parts of chart.js a ring needs, registered once. Loaded on demand by ring-chart.vue, so the
// chart kit stays out of the pages that draw no ring.
import { ArcElement, Chart, DoughnutController } from 'chart.js'

Chart.register(DoughnutController, ArcElement)

export { Chart }
