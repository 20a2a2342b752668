// The recorder plugin in real Chromium, fed a fake microphone that plays a sentence spoken by
// espeak-ng (server/src/speech/fixtures/like-apples.wav, 16 kHz mono, looped by the browser).
// Checks the frames are 16 kHz mono 16-bit, follow the source, and match the WAV file left behind.
import { describe, expect, it } from 'vitest'
import { build } from 'esbuild'
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { useE2E } from './fixture.ts'

/**
 * The repository paths below hang off this file's own location, one directory up, so they resolve
 * the same whatever working directory the run starts in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const source = join(root, 'server/src/speech/fixtures/like-apples.wav')
const env = useE2E({ audioCapture: source })

/** The plugin bundled for the page, over a small stand-in for the runtime's events and files. */
async function pluginBundle(): Promise<string> {
  // Everything the plugin emits or writes stays in two Maps inside the page, where the tests can
  // read it back. Handlers run in the order they were added, and one that throws is logged without
  // stopping the rest. $off without a function drops all handlers of that event. readFile rejects
  // with an errMsg object for an unknown path instead of returning undefined.
  const shim = `
    const handlers = new Map()
    const files = new Map()
    export const rt = {
      $on(e, f) { (handlers.get(e) ?? handlers.set(e, []).get(e)).push(f) },
      $off(e, f) { handlers.set(e, (handlers.get(e) ?? []).filter((x) => f && x !== f)) },
      $emit(e, ...a) { for (const f of handlers.get(e) ?? []) { try { f(...a) } catch (err) { console.error(err) } } },
      fs: {
        async writeFile(p, d) { files.set(p, d instanceof Blob ? d : new Blob([d])); return p },
        async readFile(p) { const b = files.get(p); if (!b) throw { errMsg: 'not found' }; return b },
        async removeFile(p) { files.delete(p) },
        exists(p) { return files.has(p) },
      },
    }`
  // The entry exposes the plugin and its runtime on window. Both imports of '@/runtime' resolve to
  // the one shim module, so handlers the test adds through window.__rec.rt are the ones the plugin
  // emits to. The iife format lets the text run as a plain script tag.
  const out = await build({
    stdin: { contents: `import { recorder } from ${JSON.stringify(join(root, 'app/src/runtime/plugins/recorder.ts'))}; import { rt } from '@/runtime'; window.__rec = { recorder, rt }`, resolveDir: root, loader: 'ts' },
    bundle: true, write: false, format: 'iife', target: 'es2022',
    plugins: [{
      name: 'harness',
      setup(b) {
        b.onResolve({ filter: /^@\/runtime$/ }, () => ({ path: 'runtime', namespace: 'shim' }))
        b.onLoad({ filter: /.*/, namespace: 'shim' }, () => ({ contents: shim, loader: 'js' }))
        // The query is cut off and the path resolved against the importing file's directory. The
        // separate namespace sends the file to the loader below instead of esbuild's default one,
        // which would merge the worklet into the page bundle.
        b.onResolve({ filter: /\?worker&url$/ }, (a) => ({ path: resolve(a.resolveDir, a.path.replace(/\?.*$/, '')), namespace: 'worklet' }))
        b.onLoad({ filter: /.*/, namespace: 'worklet' }, async (a) => {
          // A worklet is loaded by URL, so it is bundled apart as its own ES module. Its text is
          // then embedded as a string literal in a module whose default export is a blob URL,
          // giving the plugin a loadable address without any server route for it.
          const w = await build({ entryPoints: [a.path], bundle: true, write: false, format: 'esm', target: 'es2022' })
          const code = w.outputFiles[0].text
          return { contents: `export default URL.createObjectURL(new Blob([${JSON.stringify(code)}], { type: 'text/javascript' }))`, loader: 'js' }
        })
      },
    }],
  })
  return out.outputFiles[0].text
}

function samplesOf(b64: string[]): Int16Array {
  // Each frame is decoded by itself before joining, because padding at the end of one base64
  // string would corrupt the decoding of a joined text.
  const buf = Buffer.concat(b64.map((f) => Buffer.from(f, 'base64')))
  // The view shares the buffer's memory, and the offset is passed because a Buffer can start
  // inside a larger ArrayBuffer. The length counts samples, not bytes: one full frame of 1280
  // bytes gives 640.
  return new Int16Array(buf.buffer, buf.byteOffset, buf.length / 2)
}

/** Best normalized correlation of a voiced stretch of the recording against the looped source. */
function bestCorrelation(rec: Int16Array, src: Int16Array): number {
  // At 16 kHz, 4000 samples are a quarter of a second.
  const win = 4000
  let start = 0, most = -1
  // The loudest window is taken, so silence between words is not what gets compared. The search
  // skips the first 3200 samples (0.2 s) and moves in steps of 400 (25 ms). A recording of 7200
  // samples or fewer never enters the loop, and the window then starts at 0.
  for (let i = 3200; i + win < rec.length; i += 400) {
    let e = 0
    for (let k = 0; k < win; k++) e += rec[i + k] * rec[i + k]
    if (e > most) { most = e; start = i }
  }
  const seg = rec.subarray(start, start + win)
  let ss = 0
  for (const v of seg) ss += v * v
  let best = 0
  for (let lag = 0; lag < src.length; lag++) {
    let xy = 0, yy = 0
    for (let k = 0; k < win; k++) {
      // The index wraps because the browser loops the file, so a window may span its end. With a
      // source of 20000 samples and a lag of 19000, k = 1000 reads sample 0 again.
      const y = src[(lag + k) % src.length]
      xy += seg[k] * y
      yy += y * y
    }
    // Dividing by both energies removes loudness: a recording at half the source's volume still
    // scores 1 at the right lag. A stretch of pure silence in the source has no energy and is
    // skipped, since it would divide by zero.
    if (yy > 0) best = Math.max(best, xy / Math.sqrt(ss * yy))
  }
  return best
}

describe('the recorder in the browser', () => {
  it('posts 16 kHz mono frames that follow the source and leaves the same audio as a WAV file', async () => {
    const { page, origin } = env
    await page.goto(origin + '/__recorder')
    await page.addScriptTag({ content: await pluginBundle() })
    // The listeners are added before start, so the first frame and the first report are not
    // missed. Each report is stamped with the page clock on arrival, for the rate check further
    // down.
    await page.evaluate(() => {
      const w = window as any
      w.__frames = []
      w.__reports = []
      w.__rec.rt.$on('onFrameRecorded', (e: { frameBase64: string }) => w.__frames.push(e.frameBase64))
      w.__rec.rt.$on('onStart', (r: unknown) => w.__reports.push({ ...(r as object), at: performance.now() }))
      w.__rec.recorder.start({ filePath: '_doc/KJ-AudioV2', frameSize: 10 })
    })
    // 75 frames of 40 ms are about three seconds of sound.
    await page.waitForFunction(() => (window as any).__frames.length >= 75, null, { timeout: 20000 })
    const got = await page.evaluate(async () => {
      const w = window as any
      // The frames are copied only after the stop callback has fired, so a short last frame
      // emitted before it is included.
      const result = await new Promise<any>((r) => w.__rec.recorder.stop(r))
      const frames = w.__frames.slice()
      const blob: Blob = await w.__rec.rt.fs.readFile(result.filePath)
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let bin = ''
      // A Blob cannot be returned from evaluate, so the bytes travel as base64. One character per
      // byte keeps every code at 255 or below, which btoa requires.
      for (const b of bytes) bin += String.fromCharCode(b)
      return { result, frames, reports: w.__reports, wav: btoa(bin) }
    })

    expect(got.result).toMatchObject({ result: true })
    expect(got.result.filePath).toMatch(/^_doc\/KJ-AudioV2\/.+\.wav$/)
    // Full frames are 640 samples (40 ms); only the last may be shorter.
    const sizes = got.frames.map((f: string) => Buffer.from(f, 'base64').length)
    expect(sizes.slice(0, -1).every((n: number) => n === 1280)).toBe(true)

    // 16 kHz: samples against the wall clock between the first and the last progress report.
    const first = got.reports[0]
    const last = got.reports[got.reports.length - 1]
    expect(first.second).toBeGreaterThanOrEqual(0)
    // Taking differences cancels the delay before the first report. If reported time advances 2.8
    // s while the clock advances 2.8 s, the rate is 16000; the bounds allow ten percent either
    // way.
    const rate = ((last.second - first.second) * 16000) / ((last.at - first.at) / 1000)
    expect(rate).toBeGreaterThan(14400)
    expect(rate).toBeLessThan(17600)

    const wav = Buffer.from(got.wav, 'base64')
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF')
    // In the 44-byte WAV header, offset 22 holds the channel count, 24 the sample rate, 34 the
    // bits per sample and 40 the size of the data in bytes.
    expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 16000, 16])
    const rec = samplesOf(got.frames)
    expect(wav.readUInt32LE(40)).toBe(rec.length * 2)
    expect(wav.subarray(44).equals(Buffer.from(rec.buffer, rec.byteOffset, rec.byteLength))).toBe(true)
    expect(got.result.second).toBeCloseTo(rec.length / 16000, 2)

    const src = readFileSync(source)
    // The slice copies the samples after the header into a buffer of their own, which starts at
    // offset 0 as a 16-bit view needs an even one. An odd last byte is dropped: 1001 data bytes
    // become 1000, or 500 samples.
    const srcSamples = new Int16Array(src.buffer.slice(src.byteOffset + 44, src.byteOffset + src.length - ((src.length - 44) % 2)))
    expect(bestCorrelation(rec, srcSamples)).toBeGreaterThan(0.9)
  })

  it('reports a microphone taken away as a system stop, with the file so far', async () => {
    const { page, origin } = env
    await page.goto(origin + '/__recorder')
    await page.addScriptTag({ content: await pluginBundle() })
    const report = await page.evaluate(async () => {
      const w = window as any
      const md = navigator.mediaDevices
      const gum = md.getUserMedia.bind(md)
      let stream: MediaStream | null = null
      // The wrapper goes in before start and keeps the very stream the recorder receives, so its
      // track can be reached later. The original is bound because getUserMedia fails without its
      // mediaDevices receiver.
      md.getUserMedia = async (c?: MediaStreamConstraints) => (stream = await gum(c))
      const reports: any[] = []
      w.__rec.rt.$on('onStart', (r: any) => reports.push(r))
      w.__rec.recorder.start({ filePath: '_doc/KJ-AudioV2', frameSize: 10 })
      for (let i = 0; i < 100 && !reports.length; i++) await new Promise((r) => setTimeout(r, 50))
      await new Promise((r) => setTimeout(r, 300))
      // Calling stop() on a track fires no ended event, so the event is dispatched by hand, as the
      // browser would do when the device goes away.
      stream!.getAudioTracks()[0].dispatchEvent(new Event('ended'))
      for (let i = 0; i < 100; i++) {
        const s = reports.find((r) => r.error === 'systemStop')
        // Dispatching the event does not change readyState. Finding 'ended' here therefore shows
        // that the track was really stopped in response.
        if (s) return { ...s, exists: w.__rec.rt.fs.exists(s.filePath), live: stream!.getAudioTracks()[0].readyState }
        await new Promise((r) => setTimeout(r, 50))
      }
      // Without a system stop report within about five seconds the result is null, which fails the
      // match below instead of hanging.
      return null
    })
    expect(report).toMatchObject({ result: true, error: 'systemStop', exists: true, live: 'ended' })
    expect(report.second).toBeGreaterThan(0.2)
  })
})
