// Direction of a change of slide in a looping swiper of three slides that all show the same
// selected item: the index alone cannot tell a step forward from a step back across the seam.

/**
 * 1 for a step forward (the next slide, or from the last to the first), -1 for any other change,
 * 0 when the slide did not change.
 */
export function loopSwipeStep(from: number, to: number): 1 | -1 | 0 {
  if (from === to) return 0
  const d = from - to
  return d === -1 || d === 2 ? 1 : -1
}
