/*
 * Tests picture picking without a real file dialog. The chooser helper plants files on the hidden
 * input that chooseImage adds to the page and fires its change event, then the cases look at the
 * result and at what reached an in-memory file system. The two small rules, for count and
 * extension, are checked directly from tables.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFs } from './fs'
import { chooseImage, pickCount, pictureExtension } from './imagePicker'

/**
 * Looked up afresh per call, because chooseImage adds the element and removes it once the choice
 * is settled.
 */
const input = () => document.querySelector('input[data-rt="choose-image"]') as HTMLInputElement | null
/**
 * The content is the file's own name, so reading a stored file back tells which one it was.
 */
const file = (name: string, type: string) => new File([name], name, { type })

function choose(files: File[]): void {
  const el = input()!
  // Script cannot fill a file input with a plain array, so an own property hides the built-in one.
  Object.defineProperty(el, 'files', { value: files, configurable: true })
  el.dispatchEvent(new Event('change'))
}

// Clears an input left by a failed case, which the next lookup would otherwise find first.
afterEach(() => { input()?.remove() })

describe('picking pictures', () => {
  it.each([
    [undefined, 9], [{ count: 1 }, 1], [{ count: 4.7 }, 4], [{ count: 0 }, 9], [{ count: Number.NaN }, 9],
  ])('%j asks for %i', (o, n) => {
    expect(pickCount(o)).toBe(n)
  })

  it.each([
    [{ name: 'a.PNG', type: 'image/png' }, 'png'],
    [{ name: 'IMG_1.HEIC', type: '' }, 'heic'],
    [{ name: 'photo', type: 'image/jpeg' }, 'jpg'],
    [{ name: 'x', type: '' }, 'jpg'],
  ])('%j is stored as .%s', (f, ext) => {
    expect(pictureExtension(f)).toBe(ext)
  })

  it('one picture: a single file input for images; the chosen file lands in the file system', async () => {
    const fs = createFs({ indexedDB: null })
    const picked = chooseImage(fs, { count: 1 })
    const el = input()!
    expect([el.type, el.accept, el.multiple]).toEqual(['file', 'image/*', false])
    // The listeners are attached before chooseImage returns, so the change event can be sent
    // without waiting.
    choose([file('me.png', 'image/png')])
    const r = await picked
    expect(r.tempFilePaths).toHaveLength(1)
    expect(r.tempFilePaths[0]).toMatch(/^_temp\/image\/.+\.png$/)
    expect(await (await fs.readFile(r.tempFilePaths[0])).text()).toBe('me.png')
    expect(input()).toBeNull()
  })

  it('several: a multiple input; only the first `count` pictures are kept, anything else left out', async () => {
    const fs = createFs({ indexedDB: null })
    const picked = chooseImage(fs, { count: 2 })
    expect(input()!.multiple).toBe(true)
    choose([file('notes.txt', 'text/plain'), file('a.jpg', 'image/jpeg'), file('b.webp', 'image/webp'), file('c.jpg', 'image/jpeg')])
    const r = await picked
    // The text file is dropped before counting to 2, so a.jpg and b.webp are kept and c.jpg falls
    // outside. Their sizes, 5 and 6, are the lengths of their names.
    expect(await Promise.all(r.tempFilePaths.map(async (p) => (await fs.readFile(p)).text()))).toEqual(['a.jpg', 'b.webp'])
    expect(r.tempFiles.map((f) => f.size)).toEqual([5, 6])
  })

  it.each([
    ['the picker is cancelled', () => input()!.dispatchEvent(new Event('cancel')), 'chooseImage:fail cancel'],
    ['nothing is chosen', () => choose([]), 'chooseImage:fail cancel'],
    ['no picture is chosen', () => choose([file('a.txt', 'text/plain')]), 'chooseImage:fail no picture'],
  ])('fails when %s', async (_n, act, errMsg) => {
    const picked = chooseImage(createFs({ indexedDB: null }), { count: 3 })
    act()
    // The input must also be gone after a failure, since it is removed before the promise is
    // rejected.
    await expect(picked).rejects.toEqual({ errMsg })
    expect(input()).toBeNull()
  })
})
