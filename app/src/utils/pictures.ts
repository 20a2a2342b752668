// Pictures the child sends: drawn onto a canvas and written out again as JPEG, so that only the
// pixels leave the device (a phone photo's metadata carries where it was taken).
import { rt } from '@/runtime'

export const JPEG_QUALITY = 0.9

let seq = 0

/** A fresh path for a picture made here. */
export function newPicturePath(folder = 'picture'): string {
  return `_temp/${folder}/${Date.now().toString(36)}_${++seq}.jpg`
}

/** The size that fits `w`×`h` into `max` on its longest side (never enlarged). */
export function fitWithin(w: number, h: number, max: number): { width: number; height: number } {
  const k = Math.min(1, max / Math.max(w, h, 1))
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) }
}

/** The canvas as a JPEG file of the virtual file system; the canvas is emptied afterwards. */
export function canvasToJpegFile(canvas: HTMLCanvasElement, folder = 'picture', quality = JPEG_QUALITY): Promise<string> {
  return new Promise<Blob>((resolve, reject) => {
    try {
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', quality)
    } catch (e) {
      reject(e)
    }
  }).then((blob) => {
    // A drawn canvas holds its pixels until it is resized; this one is done.
    canvas.width = 0
    canvas.height = 0
    return rt.fs.writeFile(newPicturePath(folder), blob)
  })
}

/** A canvas of that size on a white ground (a JPEG has no transparency). */
export function whiteCanvas(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  return { canvas, ctx }
}

/** Decodes a picture of the file system (upright, as the camera held it). */
async function decode(path: string): Promise<ImageBitmap> {
  const blob = await rt.fs.readFile(path)
  return createImageBitmap(blob, { imageOrientation: 'from-image' })
}

/** The picture at `path` again as JPEG, its longest side at most `maxSide`: a new file's path. */
export async function reencodeJpeg(path: string, maxSide = 2048): Promise<string> {
  const bitmap = await decode(path)
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, maxSide)
    const { canvas, ctx } = whiteCanvas(width, height)
    ctx.drawImage(bitmap, 0, 0, width, height)
    return await canvasToJpegFile(canvas)
  } finally {
    bitmap.close()
  }
}
