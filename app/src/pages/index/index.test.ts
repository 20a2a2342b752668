/*
 * Mounts the animation test page on a test runtime that serves three small animation files, with a
 * recording double in place of the Lottie player. A test clicks a button by its caption and then
 * reads which files were loaded, which were destroyed and which player calls were made. The
 * double's list of animations is shared by all tests, so it is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { pageStyle } from '@/pages'
import config from '@/config'
import { animations } from '@/components/common/__fixtures__/lottie-double'
import LottieTest from './index.vue'

vi.mock('lottie-web/build/player/lottie_light', () => import('@/components/common/__fixtures__/lottie-double'))

let t: TestRuntime
/**
 * A minimal animation: 180 frames at 60 per second, which is 3 seconds. The name `nm` is what the
 * tests use to tell the loaded files apart.
 */
const file = (nm: string, w: number) => ({ v: '5.6.6', nm, fr: 60, ip: 0, op: 180, w, h: w, layers: [{ ty: 4 }], assets: [] })
const GUIDE = `${location.origin}/resources/yindao1.json`
const HOT = 'https://store.example.com/lottie/rexiao.json'
const LETTERS = `${location.origin}/oss/bucket/lottie/zimu.json`

async function open(): Promise<VueWrapper> {
  const w = mount(LottieTest, { attachTo: document.body })
  await flushPromises()
  return w
}
/**
 * Matches the whole caption, and throws when there is none, so a renamed button fails with its
 * name instead of an undefined wrapper.
 */
const button = (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button "${text}"`)
  return b
}

// The runtime, its replies and the two configured addresses have to be in place before open()
// mounts the page, which loads the guide at once.
beforeEach(() => {
  animations.length = 0
  t = createTestRuntime()
  setRuntime(t)
  t.respond(GUIDE, () => file('guide', 375))
  t.respond(HOT, () => file('hot', 400))
  t.respond(LETTERS, () => file('letters', 300))
  config.lottieHotUrl = HOT
  config.lottieLettersUrl = LETTERS
})
afterEach(() => {
  setRuntime(null)
  document.body.innerHTML = ''
})

describe('animation player test page', () => {
  it('is registered with the custom bar style, no title and no bounce', () => {
    expect(pageStyle('pages/index/index')).toMatchObject({ navigationStyle: 'custom', navigationBarTitleText: '', bounce: 'none', enablePullDownRefresh: false })
  })

  it('plays the guide from the static host once, 750 × 750 rpx, under four captioned groups', async () => {
    const w = await open()
    expect(animations.map((a) => a.params.animationData.nm)).toEqual(['guide'])
    expect(animations[0].params.loop).toBe(false)
    const box = w.find('.c-lottie')
    // 750 rpx is rendered as a multiple of the --rpx-w variable, so the test compares the
    // expression and not a pixel size.
    expect(box.attributes('style')).toContain('width: calc(750 * var(--rpx-w))')
    expect(box.attributes('style')).toContain('height: calc(750 * var(--rpx-w))')
    const groups = w.findAll('.lottie-test__group').map((g) => ({
      caption: g.find('.lottie-test__caption').text(),
      rows: g.findAll('.lottie-test__row').map((r) => r.findAll('button').map((b) => b.text())),
    }))
    expect(groups).toEqual([
      { caption: '切换图像', rows: [['热销', '字母']] },
      { caption: '播放暂停', rows: [['播放', '反向播放', '暂停播放', '停止播放']] },
      { caption: '播放速度', rows: [['播放速度1x', '播放速度2x']] },
      {
        caption: '播放其它设置',
        rows: [
          ['跳转到2s并暂停', '跳转到2s并播放'], ['跳转到第2帧并暂停', '跳转到第2帧并播放'],
          ['播放完之前的片段，播放10-20帧'], ['直接播放0-5帧和10-18帧'],
        ],
      },
    ])
  })

  // The last argument of the goTo calls says whether the number is a frame: 2 seconds is sent as
  // 2000 milliseconds with false, frame 2 as 2 with true. For playSegments it says whether to cut
  // in at once (true) or wait for the running segment to end (false).
  it.each([
    ['播放', ['play']],
    ['反向播放', ['setDirection', -1]],
    ['暂停播放', ['stop']],
    ['停止播放', ['stop']],
    ['播放速度1x', ['setSpeed', 1]],
    ['播放速度2x', ['setSpeed', 2]],
    ['跳转到2s并暂停', ['goToAndStop', 2000, false]],
    ['跳转到2s并播放', ['goToAndPlay', 2000, false]],
    ['跳转到第2帧并暂停', ['goToAndStop', 2, true]],
    ['跳转到第2帧并播放', ['goToAndPlay', 2, true]],
    ['播放完之前的片段，播放10-20帧', ['playSegments', [10, 20], false]],
    ['直接播放0-5帧和10-18帧', ['playSegments', [[0, 5], [10, 18]], true]],
  ])('"%s" sends %j', async (text, call) => {
    const w = await open()
    await button(w, text).trigger('click')
    expect(animations).toHaveLength(1)
    // The whole call list is compared, so an extra call made on loading or by the click would fail
    // too.
    expect(animations[0].calls).toEqual([call])
  })

  it('"热销" and "字母" replace the shown file with the test animations', async () => {
    const w = await open()
    await button(w, '热销').trigger('click')
    await flushPromises()
    await button(w, '字母').trigger('click')
    await flushPromises()
    // Each switch destroys the animation before it, leaving just the newest alive.
    expect(animations.map((a) => [a.params.animationData.nm, a.destroyed])).toEqual([['guide', true], ['hot', true], ['letters', false]])
    await button(w, '播放').trigger('click')
    // The controls act on the newest animation, not on the one the page opened with.
    expect(animations[2].calls).toEqual([['play']])
  })
})
