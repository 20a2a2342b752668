/*
 * Mounts the three coin pop-ups and checks what they render. A test opens a pop-up by calling
 * setShow() on the mounted instance, waits a tick for the DOM to update, and then reads sentences,
 * amounts and digit pictures by class name. The week behind the sign-in pop-up is checked without
 * mounting, through weekOf(). The animation closes by itself, so its test runs on a fake clock,
 * which is handed back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import GoldSignPop, { weekOf } from '../sign-gold-pop/sign-gold-pop.vue'
import GoldPop from './goldPop.vue'
import GoldAnimation from './gold-animation/index.vue'

/**
 * An image without a src reads as 'no picture', so a digit whose file was not found fails the
 * comparison even though its alt text is right.
 */
const digits = (w: ReturnType<typeof mount>, sel: string) =>
  w.findAll(sel).map((i) => (i.attributes('src') ? i.attributes('alt') : 'no picture'))

describe('goldSignPop', () => {
  // Columns are the streak, then the first and last day already done and still to come, with null
  // for none. A multiple of 7 stays in the week it completes: 14 gives days 8 to 14, while 16
  // gives 15 to 21.
  it.each([
    [1, [1, 1], [2, 7]],
    [3, [1, 3], [4, 7]],
    [7, [1, 7], null],
    [8, [8, 8], [9, 14]],
    [14, [8, 14], null],
    [16, [15, 16], [17, 21]],
    [0, null, [1, 7]],
  ])('a streak of %i shows its week', (s, done, notYet) => {
    const week = weekOf(s)
    // Expands an inclusive pair: [15, 16] has length 2 and becomes 15, 16.
    const range = (r: number[] | null) => (r ? Array.from({ length: r[1] - r[0] + 1 }, (_, i) => r[0] + i) : [])
    expect(week.filter((d) => d.enough === 1).map((d) => d.num)).toEqual(range(done))
    expect(week.filter((d) => d.enough === 0).map((d) => d.num)).toEqual(range(notYet))
  })

  // Coins are summed into one total: 5 + 0 + 10 from the type 3 reward is 15, and the strings '40'
  // and '60' make 100, not '4060'. The type 1 reward adds no coins (5 + 2 = 7) but is named in the
  // sentence and shown as an item.
  it.each([
    { args: [3, 5, 0, { reward_item_type: 3, reward_item_count: 10 }], sentence: '获得15个Zel币', digits: ['1', '5'], item: false },
    { args: [3, 5, undefined, undefined], sentence: '获得5个Zel币', digits: ['5'], item: false },
    { args: ['2', '40', '60', null], sentence: '获得100个Zel币', digits: ['1', '0', '0'], item: false },
    { args: [7, 5, 2, { reward_item_type: 1, reward_item_pic: 'https://x/p.png', reward_item_name: '小熊皮肤' }], sentence: '获得7个Zel币以及小熊皮肤', digits: ['7'], item: true },
  ])('shows the reward of $args', async ({ args, sentence, digits: ds, item }) => {
    const w = mount(GoldSignPop)
    ;(w.vm as any).setShow(...args)
    await w.vm.$nextTick()
    expect(w.get('.sign-gold__sentence').text()).toContain('连续打卡啦！' + sentence)
    expect(digits(w, '.sign-gold__digit')).toEqual(['+', ...ds])
    expect(w.find('.sign-gold__reward').exists()).toBe(item)
    expect(w.findAll('.sign-gold__num').map((n) => n.text()).at(-1)).toMatch(/ 天$/)
  })

  it('closes by the mask, the close icon and the button', async () => {
    const w = mount(GoldSignPop)
    for (const sel of ['.sign-gold__mask', '.sign-gold__close', '.sign-gold__btn']) {
      ;(w.vm as any).setShow(1, 1, 0)
      // The previous pass removed the pop-up, so it must be rendered again before the next way out
      // can be clicked.
      await w.vm.$nextTick()
      await w.get(sel).trigger('click')
      expect(w.find('.sign-gold').exists()).toBe(false)
    }
  })
})

describe('goldPop', () => {
  // A third argument of 0, '0' or undefined adds no second item.
  it.each([
    [[3, 10, 0], 1],
    [[3, 10, undefined], 1],
    [[3, 10, '0'], 1],
    [[5, 10, 20], 2],
  ])('setShow(%j) shows %i coin items', async (args, n) => {
    const w = mount(GoldPop)
    ;(w.vm as any).setShow(...args)
    await w.vm.$nextTick()
    expect(w.get('.gold-pop__title').text()).toBe(`完成${args[0]}次对话，获得以下奖励`)
    expect(w.findAll('.gold-pop__item')).toHaveLength(n)
    expect(w.findAll('.gold-pop__amount')[0].text()).toBe('+10Zel币')
    await w.get('.gold-pop__btn').trigger('click')
    expect(w.find('.gold-pop').exists()).toBe(false)
  })
})

describe('goldAnimation', () => {
  afterEach(() => { vi.useRealTimers() })
  it('leaves at 1200 ms and is removed at 2300 ms; a second call keeps the first timers', async () => {
    // Must come before setShow(), or its timeouts would run on the real clock.
    vi.useFakeTimers()
    const w = mount(GoldAnimation)
    ;(w.vm as any).setShow(25)
    await w.vm.$nextTick()
    expect(digits(w, '.gold-anim__digit')).toEqual(['+', '2', '5'])
    // The second call lands at 1000 ms. Had it restarted the timers, the leaving class would not
    // be there at 1000 + 200 = 1200 ms, nor the element gone at 2300 ms.
    vi.advanceTimersByTime(1000)
    ;(w.vm as any).setShow(7)
    vi.advanceTimersByTime(200)
    await w.vm.$nextTick()
    expect(w.get('.gold-anim').classes()).toContain('gold-anim--out')
    vi.advanceTimersByTime(1100)
    await w.vm.$nextTick()
    expect(w.find('.gold-anim').exists()).toBe(false)
  })
})
