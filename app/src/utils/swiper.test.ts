/*
 * Checks the step for all nine pairs of three slides, both crossings of the seam included.
 */
import { describe, expect, it } from 'vitest'
import { loopSwipeStep } from './swiper'

describe('loopSwipeStep', () => {
  it.each([
    [0, 1, 1], [1, 2, 1], [2, 0, 1],
    [1, 0, -1], [2, 1, -1], [0, 2, -1],
    [0, 0, 0], [1, 1, 0], [2, 2, 0],
  ])('from slide %i to %i steps %i', (from, to, step) => {
    expect(loopSwipeStep(from, to)).toBe(step)
  })
})
