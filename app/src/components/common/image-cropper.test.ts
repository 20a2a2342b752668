/*
 * Checks the cropper from its arithmetic up to the mounted component. The first two groups call
 * the pure functions for pointer steps and crop geometry with plain numbers. The last group mounts
 * the component on a test runtime whose file store holds the source photo and receives the result.
 * Since a test DOM has neither layout nor a real canvas, open() supplies the sizes and beforeEach
 * replaces the canvas methods. The order in open() matters: the sizes are set before the image's
 * load event is sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { gestureStep } from './pointer-drag'
import ImageCropper, { clampView, coverScale, sourceRect, zoomAbout } from './image-cropper.vue'

describe('gesture steps', () => {
  // Columns are the positions before, the positions after and the expected step. Spreading from 10
  // to 20 px apart gives scale 2 about an unmoved centre. Two pointers on one spot have a spread
  // of 0, which cannot be divided by, so the scale stays 1 and just the centre moves, from 1 to 2.
  it.each([
    ['one pointer moved', [{ x: 0, y: 0 }], [{ x: 5, y: -3 }], { dx: 5, dy: -3, scale: 1, cx: 5, cy: -3 }],
    ['two pointers spread apart', [{ x: 0, y: 0 }, { x: 10, y: 0 }], [{ x: -5, y: 0 }, { x: 15, y: 0 }], { dx: 0, dy: 0, scale: 2, cx: 5, cy: 0 }],
    ['two pointers moved together', [{ x: 0, y: 0 }, { x: 0, y: 10 }], [{ x: 4, y: 0 }, { x: 4, y: 10 }], { dx: 4, dy: 0, scale: 1, cx: 4, cy: 5 }],
    ['two pointers on one spot', [{ x: 1, y: 1 }, { x: 1, y: 1 }], [{ x: 1, y: 1 }, { x: 3, y: 1 }], { dx: 1, dy: 0, scale: 1, cx: 2, cy: 1 }],
  ])('%s', (_n, before, after, step) => {
    expect(gestureStep(before, after)).toEqual(step)
  })
})

describe('crop geometry', () => {
  const frame = { x: 50, y: 100, side: 300 }
  it('covers the frame at the smallest scale and never lets a gap show', () => {
    // The larger ratio wins: 300 / 4000 is 0.075 and would leave the height short, 300 / 3000 is
    // 0.1.
    expect(coverScale(4000, 3000, 300)).toBe(0.1)
    // Scale 0.05 is raised to 0.1, making the photo 400×300. Its x may then run from 50 + 300 -
    // 400 = -50 to 50, and its y can be nothing but 100.
    expect(clampView({ x: 0, y: 0, scale: 0.05 }, 4000, 3000, frame)).toEqual({ x: 0, y: 100, scale: 0.1 })
    expect(clampView({ x: 80, y: -500, scale: 0.1 }, 4000, 3000, frame)).toEqual({ x: 50, y: 100, scale: 0.1 })
    expect(clampView({ x: -1000, y: 0, scale: 0.1 }, 4000, 3000, frame)).toEqual({ x: -50, y: 100, scale: 0.1 })
  })
  it('zooms about a point that stays in place, and gives the picture\'s part under the frame', () => {
    // The picture point at (100, 50) would lie at (200, 100) after doubling, so the offset moves
    // back by (100, 50).
    const v = zoomAbout({ x: 0, y: 0, scale: 1 }, 2, 100, 50)
    expect(v).toEqual({ x: -100, y: -50, scale: 2 })
    // Screen distances are divided by the scale: (50 + 150) / 0.1 = 2000 across, 0 down, and a
    // side of 300 / 0.1 = 3000.
    expect(sourceRect({ x: -150, y: 100, scale: 0.1 }, frame)).toEqual({ sx: 2000, sy: 0, sw: 3000, sh: 3000 })
  })
})

describe('image-cropper', () => {
  let t: TestRuntime
  let drawn: unknown[][]
  // Undo steps for the patched prototype, which would otherwise leak into later tests.
  const restore: Array<() => void> = []

  beforeEach(() => {
    t = createTestRuntime()
    setRuntime(t)
    drawn = []
    const proto = HTMLCanvasElement.prototype as unknown as Record<string, unknown>
    const { getContext, toBlob } = proto
    // Records the drawImage arguments without the image itself, leaving the source rectangle
    // followed by the target rectangle.
    proto.getContext = () => ({ fillRect() {}, drawImage: (...a: unknown[]) => drawn.push(a.slice(1)), set fillStyle(_v: string) {}, set imageSmoothingQuality(_v: string) {} })
    // The blob's text is the canvas size, so a test can read the output size back from the saved
    // file.
    proto.toBlob = function (this: HTMLCanvasElement, cb: (b: Blob) => void, type: string) { cb(new Blob([`${this.width}x${this.height}`], { type })) }
    restore.push(() => { proto.getContext = getContext; proto.toBlob = toBlob })
  })
  afterEach(() => {
    // splice(0) empties the list as it hands it over, so no undo step runs a second time.
    restore.splice(0).forEach((f) => f())
    setRuntime(null)
  })

  async function open(w = 4000, h = 3000): Promise<VueWrapper<any>> {
    // The photo has to exist in the runtime's file store before mounting, because the component is
    // given its path.
    const src = await t.fs.writeFile('_temp/image/p.jpg', new Blob(['x'], { type: 'image/jpeg' }))
    const c = mount(ImageCropper, { props: { src }, attachTo: document.body })
    await flushPromises()
    const stage = c.get('[data-test="crop-stage"]').element as HTMLElement
    Object.defineProperty(stage, 'clientWidth', { value: 400 })
    Object.defineProperty(stage, 'clientHeight', { value: 600 })
    stage.getBoundingClientRect = () => ({ left: 0, top: 0, right: 400, bottom: 600, width: 400, height: 600, x: 0, y: 0, toJSON() {} })
    const img = c.get('img').element as HTMLImageElement
    Object.defineProperty(img, 'naturalWidth', { value: w })
    Object.defineProperty(img, 'naturalHeight', { value: h })
    await c.get('img').trigger('load')
    return c
  }
  const pointer = (c: VueWrapper<any>, type: string, id: number, x: number, y: number) =>
    c.get('[data-test="crop-stage"]').trigger(type, { pointerId: id, clientX: x, clientY: y, pointerType: 'touch', button: 0 })

  it('frames a square in the middle with the photo centred to cover it', async () => {
    const c = await open()
    // On the 400×600 stage the side is 400 - 2 × 32 = 336 and the top is (600 - 336) / 2 = 132.
    // The scale is 336 / 3000 = 0.112, so the photo is 448 wide and starts at 32 - 112 / 2 = -24.
    expect(c.vm.frame).toEqual({ x: 32, y: 132, side: 336 })
    expect(c.vm.view.scale).toBeCloseTo(0.112)
    expect(c.vm.view.x).toBeCloseTo(32 - (4000 * 0.112 - 336) / 2)
    expect(c.vm.view.y).toBeCloseTo(132)
  })

  it('drags within the photo, pinches up to four times, and the slider zooms about the centre', async () => {
    const c = await open()
    const x0 = c.vm.view.x
    await pointer(c, 'pointerdown', 1, 200, 300)
    // Moves by (30, 40). x goes from -24 to 6, still left of the frame's edge at 32, while the
    // photo is exactly as high as the frame and cannot move down.
    await pointer(c, 'pointermove', 1, 230, 340)
    expect(c.vm.view.x).toBeCloseTo(x0 + 30)
    expect(c.vm.view.y).toBeCloseTo(132) // no gap above the frame
    await pointer(c, 'pointerdown', 2, 300, 300)
    // The spread grows from about 81 to about 1771 px, roughly 22 times, so the zoom stops at its
    // limit of 4.
    await pointer(c, 'pointermove', 2, 2000, 300)
    expect(c.vm.zoom).toBeCloseTo(4)
    // Both pointers are lifted so that the slider's zoom is tested with no gesture under way.
    await pointer(c, 'pointerup', 1, 0, 0)
    await pointer(c, 'pointerup', 2, 0, 0)
    c.vm.setZoom(2)
    expect(c.vm.zoom).toBeCloseTo(2)
    const f = c.vm.frame
    const v = c.vm.view
    // Zooming out must keep the frame covered: the photo's left edge is not inside it and its
    // right edge does not fall short.
    expect(v.x).toBeLessThanOrEqual(f.x)
    expect(v.x + 4000 * v.scale).toBeGreaterThanOrEqual(f.x + f.side)
  })

  it('"确定" draws the framed part onto 500×500 and hands over a JPEG file; "取消" closes', async () => {
    // A tall photo, so width decides the scale. The framed square is 1000 source pixels wide and
    // starts (2000 - 1000) / 2 = 500 down.
    const c = await open(1000, 2000)
    await c.get('[data-test="crop-ok"]').trigger('click')
    await flushPromises()
    const [e] = c.emitted('crop')![0] as [{ tempFilePath: string; width: number; height: number }]
    expect(e).toMatchObject({ width: 500, height: 500 })
    const out = await t.fs.readFile(e.tempFilePath)
    expect([out.type, await out.text()]).toEqual(['image/jpeg', '500x500'])
    // The whole width, from the middle of the height, onto the whole canvas.
    const got = drawn[0] as number[]
    ;[0, 500, 1000, 1000, 0, 0, 500, 500].forEach((n, i) => expect(got[i]).toBeCloseTo(n))
    await c.get('[data-test="crop-cancel"]').trigger('click')
    expect(c.emitted('close')).toHaveLength(1)
  })

  it('waits while its owner is busy, and says so when the picture cannot be opened', async () => {
    const c = await open()
    await c.setProps({ busy: true })
    expect(c.get('[data-test="crop-ok"]').attributes('disabled')).toBeDefined()
    // Nothing was written at this path, so opening it fails.
    const broken = mount(ImageCropper, { props: { src: '_temp/image/missing.jpg' } })
    await flushPromises()
    expect(broken.text()).toContain('图片无法打开')
  })
})
