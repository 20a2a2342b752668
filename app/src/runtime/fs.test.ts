/*
 * Exercises the virtual file system and the event channel without a browser database. The file
 * case follows one file from temporary path to saved path to removal, checking its address on the
 * way. The channel case emits three times while listeners come and go.
 */
import { describe, expect, it } from 'vitest'
import { createFs } from './fs'
import { createEventChannel } from './events'

describe('virtual files', () => {
  it('writes, reads, saves and removes; addresses are Blob URLs revoked on removal', async () => {
    // Passing null keeps "_doc/" files in memory, so nothing is left behind for another run.
    const fs = createFs({ indexedDB: null })
    await fs.writeFile('_temp/a.mp3', new Uint8Array([1, 2, 3]))
    expect(fs.exists('_temp/a.mp3')).toBe(true)
    expect((await fs.readFile('_temp/a.mp3')).size).toBe(3)
    const url = fs.toURL('_temp/a.mp3')
    expect(url).toMatch(/^blob:/)
    expect(fs.toURL('_temp/a.mp3')).toBe(url)
    expect(fs.toURL('https://cdn.test/x.png')).toBe('https://cdn.test/x.png')
    const saved = await fs.saveFile('_temp/a.mp3')
    expect(saved).toMatch(/^_doc\/saved\/.*_a\.mp3$/)
    expect(fs.exists('_temp/a.mp3')).toBe(false)
    await fs.removeFile(saved)
    expect(fs.exists(saved)).toBe(false)
    expect(fs.toURL(saved)).toBe('')
    await expect(fs.readFile(saved)).rejects.toMatchObject({ errMsg: expect.stringContaining('readFile:fail') })
  })
})

describe('event channel', () => {
  it('calls listeners in order, survives a throwing one, honours once and off', () => {
    const ch = createEventChannel()
    const got: string[] = []
    const a = (x: string) => got.push('a' + x)
    ch.$on('e', () => { throw new Error('bad') })
    ch.$on('e', a)
    ch.$once('e', (x: string) => got.push('once' + x))
    // The channel reports the throwing listener through console.error, which is silenced during
    // the emits.
    const orig = console.error
    console.error = () => {}
    ch.$emit('e', '1')
    ch.$emit('e', '2')
    ch.$off('e', a)
    ch.$emit('e', '3')
    console.error = orig
    // Emit 1 reaches both recording listeners, emit 2 only a, and emit 3 neither.
    expect(got).toEqual(['a1', 'once1', 'a2'])
  })
})
