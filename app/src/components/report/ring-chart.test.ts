/*
 * Tests the ring's two pure helpers on tables of inputs, then one mounted ring from empty to drawn
 * and back to empty. The stub canvas context is installed on the shared prototype for the whole
 * file and taken off at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installCanvasContext } from './__fixtures__/canvas'
import RingChart, { ringCutout, ringValues } from './ring-chart.vue'

let restore: () => void
beforeAll(() => { restore = installCanvasContext() })
afterAll(() => restore())

type Drawn = { data: { datasets: Array<{ data: number[]; backgroundColor: string[] }> } }
const chartOf = (w: any) => (w.vm as any).chart() as Drawn | undefined

describe('ring chart', () => {
  // Unusable or negative weights become 0 but keep their place, so each later weight stays with
  // its own colour.
  it.each([
    [[50, 30, 20, 18], [50, 30, 20, 18]],
    [['5', null, -3, 'x'], [5, 0, 0, 0]],
  ])('reads the weights %j as %j', (values, weights) => expect(ringValues(values)).toEqual(weights))

  // Half the shorter side less the ring width: 160 by 120 gives 60 - 10 = 50. A box of 16 would
  // give 8 - 10 = -2, which is held at 0, as is a missing box.
  it.each([
    [{ width: 120, height: 120 }, 10, 50],
    [{ width: 160, height: 120 }, 10, 50],
    [{ width: 16, height: 16 }, 10, 0],
    [undefined, 10, 0],
  ])('in a box of %j a ring %i wide is cut out to a radius of %i', (box, width, cutout) => expect(ringCutout(box, width)).toBe(cutout))

  it('draws once it has weights, in their colours and ring width, the centre laid by the owner; nothing without', async () => {
    const w = mount(RingChart, {
      attachTo: document.body,
      props: { values: [], colors: ['#FF71CF', '#51D8FF', '#E8CCFE', '#8E30FF'], centre: '#000' },
      slots: { default: '<b data-test="centre">总分88</b>' },
    })
    await new Promise((r) => setTimeout(r, 20))
    // The slot content is there before any chart, so the centre text does not depend on the
    // drawing.
    expect([chartOf(w), w.attributes('data-drawn'), w.get('[data-test="centre"]').text()]).toEqual([undefined, '', '总分88'])
    await w.setProps({ values: [50, 30, 20, 18] })
    await vi.waitFor(() => expect(w.attributes('data-drawn')).toBe('yes'))
    const drawn = chartOf(w) as Drawn
    expect([drawn.data.datasets[0].data, drawn.data.datasets[0].backgroundColor]).toEqual([[50, 30, 20, 18], ['#FF71CF', '#51D8FF', '#E8CCFE', '#8E30FF']])
    // The test DOM lays nothing out: the cut-out is asked of a 100 px area, as the drawing asks it.
    const cutout = (drawn as any).config.options.cutout as (c: unknown) => number
    // No ring width was passed, so 50 - 40 shows a default of 10.
    expect(cutout({ chart: { chartArea: { width: 100, height: 100 } } })).toBe(40)
    // Weights that are all zero count as none, and the existing chart is dropped.
    await w.setProps({ values: [0, 0] })
    await vi.waitFor(() => expect(chartOf(w)).toBeUndefined())
    w.unmount()
  })
})
