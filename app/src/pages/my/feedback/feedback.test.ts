/*
 * Drives the feedback form through its contact check, picture uploads and sending, against
 * scripted server replies. Picked files pass through a mocked re-encoder that names each copy
 * after the file's content, and this name is what ties an upload request back to its pick. Uploads
 * succeed at once by default; heldUploads lets a test finish them one by one in its own order. The
 * helpers open, fill and pick act on the page as a user would, and the recorded requests, toasts
 * and loading states are then compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setRuntime } from '@/runtime'
import type { RecordedRequest, TestRuntime } from '@/runtime/testing'
import { mountPage, ok, settle } from '@/pages/__fixtures__/mountPage'
import Feedback, { validContact } from './feedback.vue'

// The test DOM cannot decode pictures: the re-encoding copies the file under its content's name.
const reencoded = vi.hoisted(() => [] as string[])
// The mock is moved above the imports, so the array it writes to has to come from vi.hoisted; an
// ordinary constant would not be initialised yet.
vi.mock('@/utils/pictures', async () => {
  const { rt } = await import('@/runtime')
  return {
    reencodeJpeg: async (path: string, max: number) => {
      const blob = await rt.fs.readFile(path)
      const name = await blob.text()
      // Logs name and size limit, for example "a.png 2048", which the upload test splits at the
      // blank.
      reencoded.push(`${name} ${max}`)
      if (name.includes('broken')) throw new Error('decode failed')
      return rt.fs.writeFile(`_temp/picture/${name}.jpg`, blob)
    },
  }
})

const creds = { AccessKeyId: 'STS.k', AccessKeySecret: 's', SecurityToken: 't' }
/**
 * Drops the version and page path so that comparisons cover the form's own fields. Refused
 * requests are counted too.
 */
const sent = (t: TestRuntime) => t.requests.filter((r) => r.url.endsWith('/reviews')).map((r) => {
  const { version: _v, page_path: _p, ...rest } = r.data as Record<string, unknown>
  return rest
})
const toasts = (t: TestRuntime) => t.toasts.map((x) => x.title)
/**
 * The content equals the name, which is how the mocked re-encoder can recover it from the stored
 * file.
 */
const picture = (name: string) => new File([name], name, { type: 'image/png' })

/** Uploads that finish when the test says, by the picked file's name. */
function heldUploads() {
  // Keyed by the re-encoded file's path: "a.png" waits under "_temp/picture/a.png.jpg".
  const waiting = new Map<string, (ok: boolean) => void>()
  const handler = (req: RecordedRequest) => new Promise((resolve) => {
    waiting.set(req.filePath ?? '', (good) => resolve({ statusCode: good ? 200 : 403, data: '' }))
  })
  const finish = async (name: string, good = true) => {
    // Throws when that upload has not been requested yet, so a pick must have settled first.
    waiting.get(`_temp/picture/${name}.jpg`)!(good)
    await settle()
  }
  return { handler, finish, waiting }
}

async function open(replies: Record<string, (req: RecordedRequest) => unknown> = {}) {
  // The test's replies are spread last and replace a default under the same key.
  return mountPage(Feedback, { replies: { '/oss_sts': () => ok(creds), '/oss/': () => ({ statusCode: 200, data: '' }), '/reviews': () => ok({}), ...replies } })
}
async function fill(w: VueWrapper<any>, message: string, contact: string) {
  await w.get('[data-test="message"]').setValue(message)
  await w.get('[data-test="contact"]').setValue(contact)
}
async function pick(w: VueWrapper<any>, t: TestRuntime, names: string[]) {
  // Queues the files for the next chooser call, so this has to precede the click.
  t.imagePicks.push(names.map(picture))
  await w.get('[data-test="add"]').trigger('click')
  await settle()
}
const thumbs = (w: VueWrapper<any>) => w.findAll('[data-test="thumb"] img').map((i) => i.attributes('src'))

// Real timers are restored here as well, in case a test fails while they are faked. The log is
// emptied in place because the mock holds the same array.
afterEach(() => {
  vi.useRealTimers()
  setRuntime(null)
  reencoded.length = 0
})

describe('feedback: the contact', () => {
  // A phone number is 1 followed by ten ASCII digits; ten or twelve digits in all fail, and so do
  // full-width ones. The last part of a mail domain takes two to six letters: "abcdef" passes,
  // "abcdefg" and "c" do not. A trailing blank is not trimmed away.
  it.each([
    ['13800001111', true],
    ['1' + '0'.repeat(10), true],
    ['23800001111', false],
    ['138000011112', false],
    ['1380000111', false],
    ['mum@mail.cn', true],
    ['mum.li_x-1@mail-box.example.abcdef', true],
    ['mum@mail.abcdefg', false],
    ['mum@mail.c', false],
    ['mum@mail', false],
    ['@mail.cn', false],
    ['mum@mail.cn ', false],
    ['１３８００００１１１１', false],
  ])('%s: %s', (contact, valid) => {
    expect(validContact(contact)).toBe(valid)
  })

  // The contact is checked first: with both fields empty only its toast appears, and the message
  // is asked for once the contact is valid.
  it.each([
    ['neither field', '', '', ['请输入正确的联系方式']],
    ['a wrong contact and a message', '声音太小了', '12345', ['请输入正确的联系方式']],
    ['a contact and no message', '', 'mum@mail.cn', ['请输入问题和意见']],
  ])('%s: %j and nothing sent', async (_n, message, contact, shown) => {
    const { w, t } = await open()
    await fill(w, message, contact)
    await w.get('[data-test="submit"]').trigger('click')
    await settle()
    expect(toasts(t)).toEqual(shown)
    expect(sent(t)).toEqual([])
  })

  it('the message takes at most 260 characters', async () => {
    const { w } = await open()
    expect(w.get('[data-test="message"]').attributes('maxlength')).toBe('260')
  })
})

describe('feedback: pictures', () => {
  it('uploads each pick at once into "feedback", re-encoded to 2048, in the order the uploads finish; a failed one is left out', async () => {
    const held = heldUploads()
    const { w, t } = await open({ '/oss/': held.handler })
    await pick(w, t, ['a.png', 'b.png', 'c.png'])
    expect(t.chooseImageCalls).toEqual([{ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album'] }])
    expect(reencoded.map((r) => r.split(' ')[1])).toEqual(['2048', '2048', '2048'])
    expect(t.loading).toEqual({ title: '正在上传...', mask: true })
    // All three requests are open together, so uploads run side by side and can finish in any
    // order.
    expect(held.waiting.size).toBe(3)
    const uploads = t.requests.filter((r) => r.kind === 'uploadFile')
    expect(uploads.every((u) => /^feedback\/[A-Za-z0-9]{32}\.jpg$/.test(u.formData?.key ?? ''))).toBe(true)
    // A picture's final address is the upload address plus the random key sent with it, found here
    // through the file's name.
    const address = (name: string) => { const u = uploads.find((x) => x.filePath?.includes(name))!; return `${u.url}/${u.formData?.key}` }

    // While a pick uploads, "提交" does nothing.
    await fill(w, '图片里是问题', 'mum@mail.cn')
    expect(w.get('[data-test="submit"]').attributes('disabled')).toBeDefined()
    // Called directly because a disabled button swallows clicks; this tests the method's own
    // guard, and the empty list of sent requests below confirms it.
    w.vm.reviews()
    await held.finish('c.png')
    await held.finish('a.png', false)
    // One success and one failure are in, but b.png is still open, so the loading cover must stay.
    expect(t.loading).not.toBeNull()
    await held.finish('b.png')
    expect(t.loading).toBeNull()
    // c finished before b, and a was refused with 403, which leaves c and b in that order.
    expect(w.vm.images).toEqual([address('c.png'), address('b.png')])
    expect(thumbs(w)).toEqual([address('c.png'), address('b.png')])
    expect(sent(t)).toEqual([])
    // The temporary copies are gone, the refused upload's included.
    expect(t.fs.list()).toEqual([])

    await w.get('[data-test="submit"]').trigger('click')
    await settle()
    expect(sent(t)).toEqual([{ message: '图片里是问题', images: `${address('c.png')},${address('b.png')}`, contact: 'mum@mail.cn' }])
  })

  it('two picks of three give six thumbnails, the label still says 4; a picture can be removed; a cancelled pick changes nothing', async () => {
    const { w, t } = await open()
    await pick(w, t, ['a.png', 'b.png', 'c.png'])
    await pick(w, t, ['d.png', 'e.png', 'f.png'])
    expect(thumbs(w)).toHaveLength(6)
    expect(w.text()).toContain('(最多可上传4张）')
    const second = w.vm.images[1]
    await w.findAll('[data-test="del"]')[0].trigger('click')
    expect(w.vm.images).toHaveLength(5)
    // Removing the first thumbnail moves the second to index 0, which shows that the right one was
    // taken out.
    expect(w.vm.images[0]).toBe(second)
    // No files were queued for this click, so the chooser ends as a cancelled pick.
    await w.get('[data-test="add"]').trigger('click')
    await settle()
    expect(w.vm.images).toHaveLength(5)
    // One hide for each of the two real picks; the cancelled one adds none.
    expect(t.loadingLog.filter((l) => l === 'hide')).toHaveLength(2)
  })

  it('a picture that cannot be read is left out, the others go on', async () => {
    const { w, t } = await open()
    // The mocked re-encoder throws for names containing "broken", before any copy is written.
    await pick(w, t, ['broken.png', 'fine.png'])
    expect(w.vm.images).toHaveLength(1)
    expect(t.loading).toBeNull()
  })
})

describe('feedback: sending', () => {
  it('sends, says "反馈成功" and shows the profile tab a second later', async () => {
    const { w, t } = await open()
    await fill(w, '我很喜欢', '13800001111')
    // Only setTimeout is faked, and only after the form is filled, so the one-second wait can be
    // stepped: nothing at 999 ms, the tab switch at 1000.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await w.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(sent(t)).toEqual([{ message: '我很喜欢', images: '', contact: '13800001111' }])
    expect(t.loadingLog).toEqual([{ title: '正在反馈...', mask: true }, 'hide'])
    expect(toasts(t)).toEqual(['反馈成功'])
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await t.flush()
    expect(t.nav.log.map((l) => `${l.op} ${l.url}`)).toEqual(['switchTab /pages/my/my/index'])
  })

  it('a refused send keeps the form, which can be sent again', async () => {
    // Read at each request, so flipping it later makes the same mounted page succeed on its second
    // try.
    let refuse = true
    const { w, t } = await open({ '/reviews': () => (refuse ? { statusCode: 500, data: { message: '服务繁忙' } } : ok({})) })
    await fill(w, '我很喜欢', 'mum@mail.cn')
    await w.get('[data-test="submit"]').trigger('click')
    await settle()
    expect(toasts(t)).toEqual(['服务繁忙'])
    expect(t.loading).toBeNull()
    expect((w.get('[data-test="message"]').element as HTMLTextAreaElement).value).toBe('我很喜欢')
    refuse = false
    await w.get('[data-test="submit"]').trigger('click')
    await settle()
    // The refused request and the repeated one both count.
    expect(sent(t)).toHaveLength(2)
    expect(toasts(t)).toEqual(['服务繁忙', '反馈成功'])
  })
})
