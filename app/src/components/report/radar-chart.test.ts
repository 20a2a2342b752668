/*
 * Checks how the radar reads its values and how its chart comes, changes and goes, with chart.js
 * drawing on a stub 2D context. Drawing is asynchronous, so the steps wait for `data-radius` or
 * for the chart's absence.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installCanvasContext } from './__fixtures__/canvas'
import RadarChart, { radarValues } from './radar-chart.vue'

let restore: () => void
beforeAll(() => { restore = installCanvasContext() })
afterAll(() => restore())

const chartOf = (w: any) => (w.vm as any).chart() as { data: { datasets: Array<{ data: number[] }> } } | undefined

describe('radar chart', () => {
  it('reads four values from 0 to 100 in axis order', () => {
    // '76' is parsed, null becomes 0, 140 is capped at 100 and the fifth value is dropped.
    expect(radarValues([88, '76', null, 140, 5])).toEqual([88, 76, 0, 100])
  })

  it('draws the values clockwise from the top at its radius, redraws new values, and draws nothing without values', async () => {
    const w = mount(RadarChart, { attachTo: document.body, props: { values: [], radius: 48 } })
    // Absence gives nothing to wait for, so a wrongly started draw gets 20 ms to appear.
    await new Promise((r) => setTimeout(r, 20))
    expect(chartOf(w)).toBeUndefined()
    await w.setProps({ values: [90, 80, 70, 60] })
    await vi.waitFor(() => expect(w.attributes('data-radius')).toBe('48'))
    expect(chartOf(w)?.data.datasets[0].data).toEqual([90, 80, 70, 60])
    // The radius changes too, so the wait cannot be met by the first drawing's 48.
    await w.setProps({ values: [10, 20, 30, 40], radius: 60 })
    await vi.waitFor(() => expect(w.attributes('data-radius')).toBe('60'))
    expect(chartOf(w)?.data.datasets[0].data).toEqual([10, 20, 30, 40])
    await w.setProps({ values: [] })
    await vi.waitFor(() => expect(chartOf(w)).toBeUndefined())
    w.unmount()
  })
})
