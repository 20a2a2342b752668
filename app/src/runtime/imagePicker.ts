// Picking pictures on the web: a file input for images, whose chosen files are written into the
// virtual file system. The input must be clicked inside the user's tap, or the browser shows nothing.
import type { ChooseImageOptions, ChooseImageResult, RtError } from './types'
import type { VirtualFs } from './fs'

const DEFAULT_COUNT = 9
const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp',
  'image/heic': 'heic', 'image/heif': 'heif', 'image/avif': 'avif', 'image/svg+xml': 'svg',
}

let seq = 0

function fail(reason: string): RtError {
  return { errMsg: `chooseImage:fail ${reason}` }
}

/** The number of pictures asked for: a whole number from 1, else the default 9. */
export function pickCount(o?: ChooseImageOptions): number {
  const n = Math.trunc(Number(o?.count))
  return Number.isFinite(n) && n >= 1 ? n : DEFAULT_COUNT
}

/** The extension a picked file is stored under: from its type, else its name's, else "jpg". */
export function pictureExtension(file: { name?: string; type?: string }): string {
  const byType = EXT_BY_TYPE[String(file.type ?? '').toLowerCase()]
  if (byType) return byType
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(String(file.name ?? ''))
  return m ? m[1].toLowerCase() : 'jpg'
}

/** Writes the first `count` picture files into the file system; anything else is left out. */
export async function storePicks(fs: Pick<VirtualFs, 'writeFile'>, files: ArrayLike<File | Blob>, count: number): Promise<ChooseImageResult> {
  const pictures = Array.from(files).filter((f) => /^image\//i.test(f.type) || !f.type).slice(0, count)
  if (!pictures.length) throw fail('no picture')
  const tempFiles: ChooseImageResult['tempFiles'] = []
  for (const f of pictures) {
    const path = `_temp/image/${Date.now().toString(36)}_${++seq}.${pictureExtension(f as File)}`
    await fs.writeFile(path, f)
    tempFiles.push({ path, size: f.size })
  }
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: 'chooseImage:ok' }
}

export function chooseImage(fs: Pick<VirtualFs, 'writeFile'>, o?: ChooseImageOptions): Promise<ChooseImageResult> {
  const count = pickCount(o)
  return new Promise<ChooseImageResult>((resolve, reject) => {
    let input: HTMLInputElement
    try {
      input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.tabIndex = -1
      input.setAttribute('aria-hidden', 'true')
      input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
      input.dataset.rt = 'choose-image'
      document.body.appendChild(input)
    } catch {
      reject(fail('not supported'))
      return
    }
    let settled = false
    const done = () => {
      settled = true
      input.remove()
    }
    input.addEventListener('change', () => {
      if (settled) return
      const files = input.files ? Array.from(input.files) : []
      done()
      if (!files.length) {
        reject(fail('cancel'))
        return
      }
      storePicks(fs, files, count).then(resolve, (e) => reject(e && typeof e === 'object' && 'errMsg' in e ? e : fail('write')))
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      done()
      reject(fail('cancel'))
    })
    try {
      input.click()
    } catch {
      done()
      reject(fail('not supported'))
    }
  })
}
