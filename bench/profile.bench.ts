// Profile: "确定" in the cropper until the avatar's edit_user post leaves, for a 4000×3000 photo
// (4× CPU slowdown, median of 5), and the JS heap and live Blob URLs after 10 avatar changes
// against after 1.
import type { Page } from 'playwright-core'
import { signedInPage, withStandIn } from './standIn.ts'
import type { BenchRow } from './run.ts'

/**
 * Drives the avatar change of the personal page end to end and measures it from inside the page.
 * The instrument wraps fetch and the Blob URL methods before the app starts, and everything later
 * reads the shared window.__bench it leaves there. One generated photo goes through ten rounds of
 * picking, confirming and waiting for the loading toast to go. The first five rounds are timed
 * under slowdown; heap and Blob URLs are sampled after the first and the last.
 */
const PERSONAL = '/pages/my/personal/personal'

/** Records when each edit_user call leaves and which Blob URLs are alive (before the app loads). */
function instrument(): void {
  const w = window as unknown as { __bench: { edits: number[]; blobs: Set<string> } }
  w.__bench = { edits: [], blobs: new Set() }
  // Bound to window, because the native fetch throws when it is called without its receiver.
  const nativeFetch = window.fetch.bind(window)
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    // Noted before the native call, so the time is that of leaving, not of the reply. The query is
    // cut off first, as endsWith would miss a URL that has one.
    if (url.split('?')[0].endsWith('/api/edit_user')) w.__bench.edits.push(performance.now())
    return nativeFetch(input, init)
  }
  const mk = URL.createObjectURL.bind(URL)
  const rm = URL.revokeObjectURL.bind(URL)
  // The set holds URL strings, not Blobs, so it keeps no image data alive itself. Its size is the
  // URLs created and not yet revoked.
  URL.createObjectURL = (o: Blob | MediaSource) => { const u = mk(o); w.__bench.blobs.add(u); return u }
  URL.revokeObjectURL = (u: string) => { w.__bench.blobs.delete(u); rm(u) }
}

/** A 4000×3000 JPEG drawn in the page. */
async function photo(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 4000
    c.height = 3000
    const ctx = c.getContext('2d')!
    const g = ctx.createLinearGradient(0, 0, 4000, 3000)
    g.addColorStop(0, '#ffb020')
    g.addColorStop(1, '#7c5cff')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, 4000, 3000)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.85))
    // Resizing resets the canvas bitmap, which at 4 bytes a pixel is 48,000,000 bytes, so the
    // drawing does not weigh on the later rounds.
    c.width = 0
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    // Spreading the whole file into one call could exceed the engine's argument limit, so it goes
    // in runs of 32,768 bytes. Each byte becomes one character of code 0 to 255, which is what
    // btoa accepts; a Blob itself could not be returned from evaluate.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  })
  return Buffer.from(b64, 'base64')
}

/** Picks the photo and waits until the cropper can be confirmed. */
async function pick(page: Page, buffer: Buffer): Promise<void> {
  // The wait is set up before the click; the other way round the chooser could open unnoticed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.personal:visible [data-test="avatar"]').click()])
  await chooser.setFiles({ name: 'IMG_4000.jpg', mimeType: 'image/jpeg', buffer })
  await page.waitForFunction(() => {
    const ok = document.querySelector('[data-test="crop-ok"]') as HTMLButtonElement | null
    return !!ok && !ok.disabled
  }, undefined, { timeout: 30000 })
}

/** "确定", then the time until the edit_user post left (ms) once the cropper has closed. */
async function confirm(page: Page): Promise<number> {
  // With n posts already recorded, edits[n] is the first one made after the click.
  const before = await page.evaluate(() => (window as any).__bench.edits.length)
  const t0 = await page.evaluate(() => {
    // The semicolon is needed: the next line opens with a parenthesis and would otherwise be
    // parsed as a call on this result.
    const t = performance.now();
    (document.querySelector('[data-test="crop-ok"]') as HTMLButtonElement).click()
    return t
  })
  // Yields the recorded time of the post, so neither the polling nor the cropper's closing adds to
  // the figure. Both times come from the page's own performance.now, which makes them
  // subtractable.
  const sent = await page.waitForFunction((n) => {
    const b = (window as any).__bench
    return b.edits.length > n && !document.querySelector('[data-test="cropper"]') ? b.edits[n] : false
  }, before, { timeout: 60000 })
  return Number(await sent.jsonValue()) - t0
}

export async function run(): Promise<BenchRow[]> {
  return withStandIn(async ({ origin, browser }) => {
    const { token } = await fetch(origin + '/__control/login', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13900000933', collected: true }),
    }).then((r) => r.json()) as { token: string }
    const { context, page } = await signedInPage(browser, origin, token, { instrument })
    await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), PERSONAL)
    await page.locator('.personal:visible [data-test="avatar"]').waitFor()
    const buffer = await photo(page)
    const cdp = await context.newCDPSession(page)
    // Collects twice with a pause between, so that objects released by work after the first pass
    // are gone before the heap is read.
    const live = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await page.waitForTimeout(200)
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = await cdp.send('Runtime.getHeapUsage') as { usedSize: number }
      return { heapMb: heap.usedSize / 1048576, blobs: await page.evaluate(() => (window as any).__bench.blobs.size as number) }
    }

    const times: number[] = []
    let afterOne = { heapMb: 0, blobs: 0 }
    for (let i = 1; i <= 10; i++) {
      await pick(page, buffer)
      const timed = i <= 5
      // Set only after the photo is ready in the cropper, so loading it runs at full speed and
      // just the confirmation is slowed.
      if (timed) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const ms = await confirm(page)
      if (timed) {
        times.push(ms)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      }
      // A toast hidden by an inline display: none stays in the document, so the selector leaves it
      // out.
      await page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'))
      if (i === 1) afterOne = await live()
    }
    const afterTen = await live()
    await context.close()
    times.sort((a, b) => a - b)
    return [
      { name: 'cropper "确定" to the edit_user post, 4000×3000 photo, 4x CPU slowdown (median of 5)', value: times[2], unit: 'ms' },
      { name: 'JS heap after 1 / 10 avatar changes', value: `${afterOne.heapMb.toFixed(2)} / ${afterTen.heapMb.toFixed(2)}`, unit: 'MB' },
      { name: 'live Blob URLs after 1 / 10 avatar changes', value: `${afterOne.blobs} / ${afterTen.blobs}`, unit: '' },
    ]
  })
}
