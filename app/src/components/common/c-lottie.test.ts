/*
 * Follows an animation from the data prop to the player, which is replaced by a double that lists
 * every animation created, with its parameters and the commands it received. Parsed data goes to
 * the player at mount, while an address is first requested through the test runtime and its body
 * checked. The remaining tests cover what ends an animation, namely a new value or unmounting, and
 * how call() passes commands on. Each test starts with an empty list and a fresh runtime, so
 * counts and indexes into animations refer to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { animations } from './__fixtures__/lottie-double'
import CLottie from './c-lottie.vue'

vi.mock('lottie-web/build/player/lottie_light', () => import('./__fixtures__/lottie-double'))

let t: TestRuntime
/**
 * The w argument sets both width and height, and nm is the name by which the tests tell one
 * animation from another.
 */
const anim = (w = 100, nm = 'a') => ({ v: '5.6.6', nm, fr: 60, ip: 0, op: 120, w, h: w, layers: [{ ty: 4 }], assets: [] })
const fileUrl = (name: string) => `${location.origin}/resources/${name}`

function serve(name: string, body: unknown, statusCode = 200) {
  t.respond(fileUrl(name), () => ({ statusCode, data: body, header: {} }))
}

beforeEach(() => {
  // Emptied in place because the list belongs to the double's module and outlives each test.
  animations.length = 0
  t = createTestRuntime()
  setRuntime(t)
})
afterEach(() => {
  setRuntime(null)
  document.body.innerHTML = ''
})

describe('c-lottie', () => {
  it('hands a parsed animation over at once as a copy, to start from the in frame with the SVG player', () => {
    const data = reactive(anim(190))
    const w = mount(CLottie, { props: { data, loop: false, width: '177rpx', height: '100%' } })
    // Nothing is awaited before this check: parsed data must reach the player during mount itself.
    expect(animations).toHaveLength(1)
    const { params } = animations[0]
    expect(params).toMatchObject({ renderer: 'svg', autoplay: true, loop: false, container: w.element })
    expect(params.animationData).toEqual(anim(190))
    expect(params.animationData).not.toBe(data)
    // The player may change what it is given, so the copy has to reach into nested arrays. A layer
    // pushed here leaves the owner's list at length 1; a shallow copy would share the array and
    // make it 2.
    params.animationData.layers.push({ ty: 1 })
    expect(data.layers).toHaveLength(1)
    expect(w.attributes('style')).toContain('width: calc(177 * var(--rpx))')
    expect(w.attributes('style')).toContain('height: 100%')
  })

  it('loads an address of its own origin or https and plays the file', async () => {
    serve('a.json', anim(375))
    mount(CLottie, { props: { data: fileUrl('a.json') } })
    // Still empty because the file's answer arrives asynchronously, after mount has returned.
    expect(animations).toHaveLength(0)
    await flushPromises()
    expect(t.requests.map((r) => [r.method, r.url])).toEqual([['GET', fileUrl('a.json')]])
    expect(animations).toHaveLength(1)
    expect(animations[0].params).toMatchObject({ autoplay: true, loop: true, animationData: anim(375) })
    // The player receives the parsed file and no path, so it has nothing to fetch on its own and
    // the one request above is the runtime's.
    expect(animations[0].params.path).toBeUndefined()
  })

  it.each([
    ['another http origin', 'http://files.example.com/a.json'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:application/json,{}'],
  ])('shows nothing for %s and never asks for it', async (_n, url) => {
    mount(CLottie, { props: { data: url } })
    await flushPromises()
    expect(t.requests).toEqual([])
    expect(animations).toEqual([])
  })

  // A 200 status is not enough. The last three bodies arrive normally and are refused for their
  // content, the final one only because its layers are undefined.
  it.each([
    ['a missing file', 404, { message: 'not found' }],
    ['an HTML page', 200, '<!doctype html><p>hi</p>'],
    ['JSON that is no animation', 200, { code: 200, data: [] }],
    ['an animation without layers', 200, { ...anim(), layers: undefined }],
  ])('shows nothing for %s', async (_n, status, body) => {
    serve('bad.json', body, status)
    const w = mount(CLottie, { props: { data: fileUrl('bad.json') } })
    await flushPromises()
    expect(animations).toEqual([])
    expect(w.element.childElementCount).toBe(0)
  })

  it('a new value destroys the shown animation and loads the new one; a late file of an earlier value is dropped', async () => {
    // Gets its value only when the responder runs, so the component must have asked for slow.json
    // before release() is called. Holding the answer back makes it arrive after b.json, the
    // reverse of the order in which the files were requested.
    let release!: () => void
    t.respond(fileUrl('slow.json'), () => new Promise((r) => { release = () => r(anim(1, 'slow')) }))
    serve('b.json', anim(2, 'b'))
    const w = mount(CLottie, { props: { data: anim(3, 'first') } })
    const first = animations[0]
    await w.setProps({ data: fileUrl('slow.json') })
    // The old animation goes as soon as the value changes, while the new file is still on its way.
    expect(first.destroyed).toBe(true)
    await w.setProps({ data: fileUrl('b.json') })
    await flushPromises()
    release()
    await flushPromises()
    expect(animations.map((a) => a.params.animationData.nm)).toEqual(['first', 'b'])
    await w.setProps({ data: anim(4, 'again') })
    expect(animations[1].destroyed).toBe(true)
    expect(animations.map((a) => a.params.animationData.nm)).toEqual(['first', 'b', 'again'])
  })

  it('passes a change of loop on to the playing animation', async () => {
    const w = mount(CLottie, { props: { data: anim(), loop: false } })
    await w.setProps({ loop: true })
    expect(animations[0].loop).toBe(true)
  })

  it('unmounting destroys the animation, and a file arriving afterwards is not played', async () => {
    const w = mount(CLottie, { props: { data: anim() } })
    w.unmount()
    expect(animations[0].destroyed).toBe(true)
    let release!: () => void
    t.respond(fileUrl('late.json'), () => new Promise((r) => { release = () => r(anim()) }))
    const v = mount(CLottie, { props: { data: fileUrl('late.json') } })
    await flushPromises()
    v.unmount()
    release()
    await flushPromises()
    // The single entry is the animation from the first mount; the late file added none.
    expect(animations).toHaveLength(1)
  })

  it('maps call(name, args) to the command with one argument or a list, and ignores other names', async () => {
    const w = mount(CLottie, { props: { data: anim() } })
    const vm = w.vm as unknown as InstanceType<typeof CLottie>
    vm.call('play')
    vm.call('setSpeed', 2)
    // A list is spread into separate arguments, so [2000, false] arrives as two. playSegments
    // takes a list as its own first argument, which is why the next call needs one more pair of
    // brackets.
    vm.call('goToAndStop', [2000, false])
    vm.call('playSegments', [[[0, 5], [10, 18]], true])
    vm.call('destroy')
    vm.call('pause')
    // The calls to destroy and pause leave no entry here. An owner therefore cannot destroy the
    // animation behind the component's back by naming the command.
    expect(animations[0].calls).toEqual([
      ['play'], ['setSpeed', 2], ['goToAndStop', 2000, false], ['playSegments', [[0, 5], [10, 18]], true],
    ])
    expect(animations[0].destroyed).toBe(false)
  })

  it('ignores commands while its file is still loading', async () => {
    // This promise never settles, so the component stays in its loading state for the whole test.
    t.respond(fileUrl('wait.json'), () => new Promise(() => {}))
    const w = mount(CLottie, { props: { data: fileUrl('wait.json') } })
    expect(() => (w.vm as unknown as InstanceType<typeof CLottie>).call('play')).not.toThrow()
    expect(animations).toEqual([])
  })
})
