// Brotli and gzip copies of every text asset of a build, written beside the originals, so the
// server can send them as they are (no compression per request).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

export const TEXT_ASSET = /\.(?:js|mjs|css|html|json|svg|txt|map)$/

function textFiles(dir: string): string[] {
  const out: string[] = []
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...textFiles(p))
    else if (TEXT_ASSET.test(e.name)) out.push(p)
  }
  return out
}

/** Writes `<file>.br` and `<file>.gz` for each text file under `dir`; gives the files compressed. */
export function compressDir(dir: string): string[] {
  const files = textFiles(dir)
  for (const f of files) {
    const buf = readFileSync(f)
    writeFileSync(f + '.gz', gzipSync(buf, { level: 9 }))
    writeFileSync(f + '.br', brotliCompressSync(buf, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
      },
    }))
  }
  return files
}

/** Vite plugin: compresses the output folder once the bundle is written. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'mirelo-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
    },
    closeBundle() {
      compressDir(outDir)
    },
  }
}
