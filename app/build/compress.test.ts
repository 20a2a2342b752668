/*
 * Checks compressDir against a real temporary folder: it writes five text files and one picture,
 * compresses, then unpacks the copies and compares them with the source text. A second run over
 * the same folder shows that existing copies are not picked up as input.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compressDir } from './compress'

describe('pre-compressed copies', () => {
  it('writes a Brotli and a gzip copy of each text file, nested ones included, and none of pictures', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirelo-compress-'))
    mkdirSync(join(dir, 'assets'))
    const text = '<!doctype html>' + 'body { color: red } '.repeat(50)
    for (const f of ['index.html', 'assets/a-1.js', 'assets/b-2.css', 'assets/c.json', 'assets/d.svg']) writeFileSync(join(dir, f), text)
    writeFileSync(join(dir, 'assets/e.png'), Buffer.from([137, 80, 78, 71]))
    try {
      // The result lists source files, not copies, so five sources give 5 although ten files are
      // written.
      expect(compressDir(dir)).toHaveLength(5)
      for (const f of ['index.html', 'assets/a-1.js', 'assets/b-2.css', 'assets/c.json', 'assets/d.svg']) {
        expect(brotliDecompressSync(readFileSync(join(dir, f + '.br'))).toString()).toBe(text)
        expect(gunzipSync(readFileSync(join(dir, f + '.gz'))).toString()).toBe(text)
      }
      expect(existsSync(join(dir, 'assets/e.png.gz'))).toBe(false)
      // A second run (a rebuild into the same folder) does not compress the copies again.
      expect(compressDir(dir)).toHaveLength(5)
      expect(existsSync(join(dir, 'index.html.gz.gz'))).toBe(false)
    } finally {
      // Runs in finally so a failed expectation still removes the temporary folder.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
