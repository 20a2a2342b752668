/*
 * Mounts the lesson's two masks with the animation library replaced by a double that puts each
 * player it makes into the shared `animations` array. The length of that array tells how many
 * players a mount created, so it is emptied before each test. Button clicks are read back from the
 * events the masks emit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { animations } from '@/components/common/__fixtures__/lottie-double'
import LessonEndMask, { DONE } from './lesson-end-mask.vue'
import LessonKeepGoing, { TEXT } from './lesson-keep-going.vue'
import { digitPic } from '@/components/common/gold-digits'

// Vitest hoists this call above the imports, so the masks get the double although their imports
// stand higher up.
vi.mock('lottie-web/build/player/lottie_light', () => import('@/components/common/__fixtures__/lottie-double'))

// Emptied in place: the import cannot be reassigned, and the double must go on filling the same
// array.
beforeEach(() => { animations.length = 0 })

const actions = [{ key: 'exit', label: '直接退出' }, { key: 'next', label: '下一个环节', primary: true }]

describe('the lesson masks', () => {
  it('the end mask of a first completion: the reward row with one digit picture per character, over the celebration played once', async () => {
    const w = mount(LessonEndMask, { props: { completed: '0', digits: ['1', '2'], actions } })
    expect(w.text()).toContain(DONE)
    const reward = w.get('[data-test="reward"]')
    expect(reward.text()).toContain('奖励')
    expect(reward.findAll('[data-test="reward-digit"]').map((d) => d.attributes('src'))).toEqual([digitPic('1'), digitPic('2')])
    expect(w.find('[data-test="reward-gap"]').exists()).toBe(false)
    expect(animations).toHaveLength(1)
    expect(animations[0].params).toMatchObject({ loop: false, autoplay: true, animationData: expect.objectContaining({ nm: 'Congrat to Noti Final' }) })
    // Re-rendered (a show after a hide): the same player, not a second one.
    await w.setProps({ digits: ['1', '2'] })
    // The new array has equal contents but another identity, so the props did change and the mask
    // had reason to update.
    expect(animations).toHaveLength(1)
    // Clicked in the reverse of the display order, so the emitted keys must follow the button and
    // not its position.
    await w.get('[data-test="end-next"]').trigger('click')
    await w.get('[data-test="end-exit"]').trigger('click')
    expect(w.emitted('action')).toEqual([['next'], ['exit']])
    expect(w.findAll('button').map((b) => b.text())).toEqual(['直接退出', '下一个环节'])
  })

  // Either condition is enough by itself: the first row has digits but was completed, the second
  // is a first completion with no digits.
  it.each([
    ['completed before', '1', ['1', '2']],
    ['without coins', '0', []],
  ])('the end mask of a step %s keeps a gap in place of the reward row', (_n, completed, digits) => {
    const w = mount(LessonEndMask, { props: { completed, digits, actions: actions.slice(0, 1) } })
    expect(w.find('[data-test="reward"]').exists()).toBe(false)
    expect(w.find('[data-test="reward-gap"]').exists()).toBe(true)
    expect(w.findAll('button').map((b) => b.text())).toEqual(['直接退出'])
  })

  it('an end mask without the celebration creates no player', () => {
    mount(LessonEndMask, { props: { completed: '0', digits: ['5'], celebrate: false } })
    expect(animations).toHaveLength(0)
  })

  it('the keep-going mask: go on or leave', async () => {
    const w = mount(LessonKeepGoing)
    expect(w.text()).toContain(TEXT)
    await w.get('[data-test="keep-continue"]').trigger('click')
    await w.get('[data-test="keep-exit"]').trigger('click')
    // Order and further keys are left open, since Vue Test Utils also records native events such
    // as `click` here.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['continue', 'exit']))
    expect(w.get('[role="dialog"]').attributes('aria-label')).toBe(TEXT)
  })
})
