/*
 * Checks the build-time conversion of rpx values to calc() and the run-time unit size they scale
 * by.
 */
import { describe, expect, it } from 'vitest'
import { convertRpx } from './rpx'
import { rpxUnit } from '../src/rpx'

describe('rpx', () => {
  it.each([
    ['10rpx', 'calc(10 * var(--rpx, 1px))'],
    ['0rpx', '0px'],
    ['-4.5rpx 2rpx', 'calc(-4.5 * var(--rpx, 1px)) calc(2 * var(--rpx, 1px))'],
    ['750rpx', 'calc(750 * var(--rpx-w, 1px))'],
    ['calc(100% - 20rpx)', 'calc(100% - calc(20 * var(--rpx, 1px)))'],
    ['12px', '12px'],
    ['url(a20rpx.png)', 'url(a20rpx.png)'],
  ])('%s -> %s', (input, out) => {
    expect(convertRpx(input)).toBe(out)
  })

  it('caps the unit above 1024 px with the 375 base', () => {
    // Half a pixel is 375 / 750; at 1280 the width no longer counts and the 375 result comes back.
    expect(rpxUnit(375)).toBe(0.5)
    expect(rpxUnit(1024)).toBeCloseTo(1024 / 750)
    expect(rpxUnit(1280)).toBe(0.5)
  })
})
