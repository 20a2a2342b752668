/*
 * Checks the scroll rule on its own first and then through three strips built around it. A strip's
 * scrollIndex names the item it last scrolled to, and its setTab event tells the owner about a
 * choice; the tests read both, because some calls must scroll without reporting. Both happen after
 * a render tick, hence the flushPromises() before each check.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { scrollTarget } from './tabs-strip'
import TabsScene from './tabsScene.vue'
import TabsNCourse from './tabsNCourse.vue'
import TabsBook from './tabsBook.vue'

const list = [{ name: 'a' }, { name: 'b' }, { name: 'c' }, { name: 'd' }]

describe('tab strips', () => {
  // With 4 items, position 4 still scrolls, since 4 - 1 = 3 is below 4, while position 6 gives 5
  // and stays put. Position 0 has no left neighbour and names itself, even in an empty list.
  it.each([
    [0, 4, 'scroll0'], [3, 4, 'scroll2'], [4, 4, 'scroll3'], [6, 4, undefined], [0, 0, 'scroll0'],
  ])('position %s of %s items scrolls to %s', (k, n, id) => {
    expect(scrollTarget(k, n)).toBe(id)
  })

  it('a tap scrolls, then reports the list and position (again for the selected item); setTick only scrolls', async () => {
    const w = mount(TabsScene, { props: { list, index: 3 } })
    await w.findAll('.tabs-strip__item')[3].trigger('click')
    await w.findAll('.tabs-strip__item')[3].trigger('click')
    await flushPromises()
    expect(w.emitted('setTab')).toEqual([[list, 3, ''], [list, 3, '']])
    // Position 3 scrolls to item 2, so that the chosen item has its left neighbour in sight.
    expect((w.vm as any).scrollIndex).toBe('scroll2')
    ;(w.vm as any).setTick(0)
    await flushPromises()
    expect((w.vm as any).scrollIndex).toBe('scroll0')
    expect(w.emitted('setTab')).toHaveLength(2)
    // Beyond the list: reported, the strip stays.
    ;(w.vm as any).setTab(9)
    await flushPromises()
    // 9 - 1 = 8 is not below 4, so scrollIndex keeps the value that setTick(0) gave it.
    expect((w.vm as any).scrollIndex).toBe('scroll0')
    expect(w.emitted('setTab')?.[2]).toEqual([list, 9, ''])
  })

  it('tabsNCourse scrolls without an event when asked to; tabsBook follows index changes by itself', async () => {
    const n = mount(TabsNCourse, { props: { list } })
    ;(n.vm as any).setTab(2, true)
    await flushPromises()
    expect([(n.vm as any).scrollIndex, n.emitted('setTab')]).toEqual(['scroll1', undefined])
    const b = mount(TabsBook, { props: { list, index: 0 } })
    await flushPromises()
    expect((b.vm as any).scrollIndex).toBe('scroll0')
    await b.setProps({ index: 2 })
    await flushPromises()
    expect((b.vm as any).scrollIndex).toBe('scroll1')
    expect(b.emitted('setTab')).toBeUndefined()
    expect(b.find('.tabs-strip__item--on').text()).toBe('c')
  })
})

// It takes effect before the imports although it stands last, because Vitest lifts vi.mock to the
// top of the module.
vi.mock('@/utils/util', () => ({ default: { nav: { to: vi.fn(() => Promise.resolve()) } } }))
