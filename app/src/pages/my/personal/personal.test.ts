/*
 * Mounts the personal data page and checks how nickname, grade and avatar are edited and sent.
 * Edits leave as `/edit_user` requests, which the helpers reduce to the fields the page itself
 * supplies. The picker and the cropper are driven mostly by emitting their events, so no scrolling
 * or real cropping is needed. The avatar tests follow one chain: pick, crop, upload, then update
 * the user; a failure at either of the last two steps must leave the old avatar and an open
 * cropper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { setRuntime } from '@/runtime'
import type { RecordedRequest, TestRuntime } from '@/runtime/testing'
import { mountPage, ok, settle } from '@/pages/__fixtures__/mountPage'
import Personal from './personal.vue'

const user = { id: 7, nickname: '小米粒', phone: '13800001234', grade: '小学 三年级', study_period: '小学', headimgurl: 'https://cdn.example/old.jpg' }
const creds = { AccessKeyId: 'STS.k', AccessKeySecret: 's', SecurityToken: 't' }
/**
 * Renders an empty box but declares the `crop` and `close` events, so a test can hand the page a
 * finished crop by emitting it.
 */
const cropperStub = defineComponent({ name: 'image-cropper', props: ['src', 'size', 'busy'], emits: ['crop', 'close'], render: () => h('div', { 'data-test': 'cropper' }) })

const edits = (t: TestRuntime) => t.requests.filter((r) => r.url.endsWith('/edit_user')).map(body)
/**
 * Takes out `version` and `page_path`, which would otherwise have to be repeated in each expected
 * body.
 */
function body(r: RecordedRequest): Record<string, unknown> {
  const { version: _v, page_path: _p, ...rest } = r.data as Record<string, unknown>
  return rest
}

/**
 * The caller's replies are spread last, so a test replaces one default, such as a refused
 * `/edit_user`, and keeps the rest of the upload chain working.
 */
async function open(o: { user?: Record<string, unknown>; replies?: Record<string, () => unknown> } = {}) {
  const r = await mountPage(Personal, {
    user: o.user ?? user,
    stubs: { ImageCropper: cropperStub },
    replies: { '/edit_user': () => ok({}), '/oss_sts': () => ok(creds), '/oss/': () => ({ statusCode: 200, data: '' }), ...(o.replies ?? {}) },
  })
  return r
}
const picker = (w: VueWrapper<any>) => w.findComponent(Picker)
const avatarSrc = (w: VueWrapper<any>) => w.get('[data-test="avatar"] img').attributes('src')

afterEach(() => { setRuntime(null) })

describe('personal data: nickname and grade', () => {
  it('shows the display name and the grade; every blur sends the field, changed or not', async () => {
    const { w, t } = await open()
    const field = w.get('[data-test="nickname"]')
    expect((field.element as HTMLInputElement).value).toBe('小米粒')
    expect(w.get('[data-test="grade"]').text()).toBe('小学 三年级')
    // This first blur comes before any change and still has to send the field, hence two edits in
    // the result.
    await field.trigger('blur')
    await field.setValue('米粒')
    await field.trigger('blur')
    await settle()
    expect(edits(t)).toEqual([{ nickname: '小米粒' }, { nickname: '米粒' }])
  })

  it('a nickname "微信用户" shows the masked phone, which a blur sends', async () => {
    const { w, t } = await open({ user: { ...user, nickname: '微信用户' } })
    // The phone 13800001234 keeps its first three and last four digits. The field holds this
    // display text as its value, so the same text is what goes out on blur.
    expect((w.get('[data-test="nickname"]').element as HTMLInputElement).value).toBe('138****1234')
    await w.get('[data-test="nickname"]').trigger('blur')
    await settle()
    expect(edits(t)).toEqual([{ nickname: '138****1234' }])
  })

  // The first and last stages have no years, so their second column is empty; stage 1 has six
  // years and stages 2 and 3 have three.
  it.each([
    [0, []],
    [1, ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级']],
    [2, ['一年级', '二年级', '三年级']],
    [3, ['一年级', '二年级', '三年级']],
    [4, []],
  ])('stage %i gives the second column %j', async (index, years) => {
    const { w } = await open()
    await w.get('[data-test="grade-row"]').trigger('click')
    picker(w).vm.$emit('change', { columnIndex: 0, selectedIndexes: [index, 0], selectedValues: [], selectedOptions: [] })
    await settle()
    expect(w.vm.columns[1].map((o: { text: string }) => o.text)).toEqual(years)
    // A change of the second column leaves it.
    picker(w).vm.$emit('change', { columnIndex: 1, selectedIndexes: [1, 0] })
    // That event carries stage index 1, yet the years must stay those of `index`: after stage 2
    // there are still three, not six. Only a change in column 0 may rebuild the list.
    expect(w.vm.columns[1].map((o: { text: string }) => o.text)).toEqual(years)
  })

  // A stage and a year are joined by a space. Without a year, "幼儿园" sends an empty grade, while
  // "其他" keeps the joining space in what is sent; the row doesn't show that space because `text()`
  // trims.
  it.each([
    [['幼儿园'], { study_period: '幼儿园', grade: '' }, '幼儿园'],
    [['小学', '三年级'], { grade: '小学 三年级', study_period: '小学' }, '小学 三年级'],
    [['其他'], { grade: '其他 ', study_period: '其他' }, '其他'],
    [['初中', '一年级'], { grade: '初中 一年级', study_period: '初中' }, '初中 一年级'],
  ])('confirming %j sends %j and the row shows "%s"', async (values, sent, row) => {
    const { w, t } = await open()
    await w.get('[data-test="grade-row"]').trigger('click')
    expect(w.vm.show).toBe(true)
    picker(w).vm.$emit('confirm', { selectedValues: values })
    await settle()
    expect(w.vm.show).toBe(false)
    expect(edits(t)).toEqual([sent])
    expect(w.get('[data-test="grade"]').text()).toBe(row.trim())
  })

  it('the kit\'s own confirm button sends the chosen stage; a refused update leaves the row', async () => {
    const { w, t } = await open({ replies: { '/edit_user': () => ({ statusCode: 422, data: { errors: { grade: ['参数 grade 不正确'] } } }) } })
    await w.get('[data-test="grade-row"]').trigger('click')
    await settle()
    // Searched from the document body, so the button is found even when the popup is rendered
    // outside the wrapper's element.
    const confirm = document.body.querySelector('.van-picker__confirm') as HTMLElement
    confirm.click()
    await settle()
    // Nothing was scrolled, so the confirmed value is the first stage, although the user's own
    // grade is a primary school one.
    expect(edits(t)).toEqual([{ study_period: '幼儿园', grade: '' }])
    expect(t.toasts.map((x) => x.title)).toEqual(['参数 grade 不正确'])
    expect(w.get('[data-test="grade"]').text()).toBe('小学 三年级')
  })
})

describe('personal data: the avatar', () => {
  // Walks the page up to the moment a crop is delivered. The picture must be queued before the
  // tap, and the cropper must be open before its event can be emitted. The crop is written as a
  // real entry in the test file system, so that a later check can see whether the page removed it.
  async function pickAndCrop(w: VueWrapper<any>, t: TestRuntime) {
    t.imagePicks.push([new Blob(['photo'], { type: 'image/jpeg' })])
    await w.get('[data-test="avatar"]').trigger('click')
    await settle()
    const cropped = await t.fs.writeFile('_temp/crop/a.jpg', new Blob(['cropped'], { type: 'image/jpeg' }))
    w.findComponent(cropperStub).vm.$emit('crop', { tempFilePath: cropped, width: 500, height: 500 })
    await settle()
    return cropped
  }

  it('a cancelled pick opens no cropper; one picture is asked for', async () => {
    const { w, t } = await open()
    // No picture was queued in `imagePicks`, which is how a cancelled pick is played here.
    await w.get('[data-test="avatar"]').trigger('click')
    await settle()
    expect(t.chooseImageCalls).toEqual([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] }])
    expect(w.findComponent(cropperStub).exists()).toBe(false)
  })

  it('uploads the crop into "feedback", shows it at once, sends it, closes the cropper and drops both files', async () => {
    const { w, t, store } = await open()
    const cropped = await pickAndCrop(w, t)
    const up = t.requests.find((r) => r.kind === 'uploadFile')!
    expect(up.filePath).toBe(cropped)
    // The key is the folder, 32 letters or digits and the extension. The name is matched by shape
    // because it differs from one upload to the next.
    expect(up.formData?.key).toMatch(/^feedback\/[A-Za-z0-9]{32}\.jpg$/)
    // Upload URL, slash and key form the public address. The same string must reach the edit
    // request, the store and the image.
    const address = `${up.url}/${up.formData?.key}`
    expect(edits(t)).toEqual([{ headimgurl: address }])
    expect(store.getters['user/getUser'].headimgurl).toBe(address)
    expect(avatarSrc(w)).toBe(address)
    expect(w.findComponent(cropperStub).exists()).toBe(false)
    expect(t.loadingLog).toEqual([{ title: '正在上传...', mask: true }, 'hide'])
    // An empty list means that the picked photo and the crop are both gone.
    expect(t.fs.list()).toEqual([])
  })

  it('a failed upload sends nothing, keeps the avatar and closes the loading', async () => {
    // The storage refuses the file, so there is no address to save and the edit request must not
    // be made at all.
    const { w, t } = await open({ replies: { '/oss/': () => ({ statusCode: 403, data: '<Error/>' }) } })
    await pickAndCrop(w, t)
    expect(edits(t)).toEqual([])
    expect(avatarSrc(w)).toBe(user.headimgurl)
    expect(t.loading).toBeNull()
    expect(w.findComponent(cropperStub).exists()).toBe(true)
  })

  it('a refused edit_user puts the old avatar back and leaves the cropper open', async () => {
    // The upload succeeds here, so the new address has already been put in place when the refusal
    // arrives. Store and image must both return to the old one.
    const { w, t, store } = await open({ replies: { '/edit_user': () => ({ statusCode: 422, data: { errors: { headimgurl: ['头像地址不正确'] } } }) } })
    await pickAndCrop(w, t)
    expect(edits(t)).toHaveLength(1)
    expect(store.getters['user/getUser'].headimgurl).toBe(user.headimgurl)
    expect(avatarSrc(w)).toBe(user.headimgurl)
    expect(w.findComponent(cropperStub).exists()).toBe(true)
    expect(t.toasts.map((x) => x.title)).toEqual(['头像地址不正确'])
    expect(t.loading).toBeNull()
  })

  it('without a token goes to the login page and back to the profile tab', async () => {
    // Mounted directly, because `open` has no way to pass an empty token. The return path names
    // the profile tab, not this page.
    const { t } = await mountPage(Personal, { token: '', stubs: { ImageCropper: cropperStub } })
    await t.flush()
    expect(t.nav.log.map((l) => l.url)).toEqual(['/pages/login/login?path=%2Fpages%2Fmy%2Fmy%2Findex'])
  })
})
