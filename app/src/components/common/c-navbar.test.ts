/*
 * Checks the navigation bar's two tap areas, its choice of content for the right side and its two
 * text helpers. A tap on the left emits an event and, with the default props, also navigates back
 * through the runtime, whose log the tests read. The runtime is replaced before every test, so
 * that log starts empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import CNavbar, { glyphOf, cssLength } from './c-navbar.vue'

let t: TestRuntime
beforeEach(() => { t = createTestRuntime(); setRuntime(t) })
afterEach(() => setRuntime(null))

describe('c-navbar', () => {
  it('by default draws the arrow, and a tap on the left emits leftClick and goes back one page', async () => {
    const w = mount(CNavbar, { props: { title: 'T' } })
    // Drawn in SVG with the given colour: no icon font is needed.
    const arrow = w.find('svg.c-navbar__arrow')
    expect(arrow.exists()).toBe(true)
    expect(arrow.attributes('style')).toContain('color: #000')
    expect(w.find('.van-icon').exists()).toBe(false)
    expect(w.find('.c-navbar__title').text()).toBe('T')
    await w.find('.van-nav-bar__left').trigger('click')
    expect(w.emitted('leftClick')).toHaveLength(1)
    // The runtime logs the number of pages to go back as a string in url, so '1' means one page.
    expect(t.nav.log).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('without the arrow and autoBack shows an empty left area and goes nowhere', async () => {
    const w = mount(CNavbar, { props: { leftIcon: '', autoBack: false } })
    expect(w.find('.c-navbar__left').text()).toBe('')
    expect(w.find('.c-navbar__arrow').exists()).toBe(false)
    await w.find('.van-nav-bar__left').trigger('click')
    expect(t.nav.log).toEqual([])
  })

  it('shows the first right area that applies, and the centre slot only with self-center', async () => {
    // Button text, icon and right slot are given together to show which one wins. The button hides
    // the other two, and the icon takes its place once btnText is emptied.
    const w = mount(CNavbar, {
      props: { btnText: '保存', icon: '&#xe61b;', text: 'x', selfCenter: true },
      slots: { center: '<b class="mine">C</b>', right: '<i class="slot-right" />' },
    })
    expect(w.find('.c-navbar__btn').text()).toBe('保存')
    expect(w.find('.c-navbar__icon').exists()).toBe(false)
    expect(w.find('.slot-right').exists()).toBe(false)
    expect(w.find('.mine').exists()).toBe(true)
    await w.find('.van-nav-bar__right').trigger('click')
    expect(w.emitted('to')).toHaveLength(1)
    await w.setProps({ btnText: '' })
    // The prop holds the eight characters of the reference '&#xe61b;', but the bar shows the
    // single character U+E61B that the icon font draws.
    expect(w.find('.c-navbar__icon').text()).toBe('\ue61b')
  })

  it('turns icon-font markup into its character and never into markup', () => {
    expect(glyphOf('&#xe600;')).toBe('\ue600')
    // References are read in decimal as well as in hex: 59000 is e678 in hex, in the same
    // private-use range as the icon above. Markup, as in the next check, comes back as the same
    // string.
    expect(glyphOf('&#59000;')).toBe(String.fromCodePoint(59000))
    expect(glyphOf('<img src=x onerror=alert(1)>')).toBe('<img src=x onerror=alert(1)>')
    // An rpx length is scaled by the --rpx variable, so 40rpx becomes 40 times its value, while a
    // px length passes through as it is.
    expect(cssLength('40rpx')).toBe('calc(40 * var(--rpx))')
    expect(cssLength('20px')).toBe('20px')
  })
})
