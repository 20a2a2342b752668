// What the score card and the lesson report draw alike: the ring's fixed segments, the radar's
// colours and its score order (here 语法 is `accuracy_score` and 发音 `standard_score`), and the
// delay after which the charts get their data.

/** A score as it came (a number or a numeric text), else 0. */
export function scoreOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The ring: four segments of fixed weights, in fixed colours. */
export const RING_WEIGHTS = [50, 30, 20, 18]
export const RING_COLORS = ['#FF71CF', '#51D8FF', '#E8CCFE', '#8E30FF']

/** The radar: one series in pink over a blue-to-pink fill at half opacity, grey rings. */
export const RADAR_COLOURS = { color: '#FF71CF', gradient: ['#9AC3FF', '#FF71CF'], gridColor: '#A6A4A4' }

export interface FourScores { integrity_score: number; accuracy_score: number; fluency_score: number; standard_score: number }

/** The four scores clockwise from the top: 完整度, 语法 (accuracy), 流畅度, 发音 (standard). */
export function accuracyFirst(d: FourScores): number[] {
  return [d.integrity_score, d.accuracy_score, d.fluency_score, d.standard_score]
}

/** How long a page waits after its record arrives before the charts get their data. */
export const CHART_DELAY_MS = 500
