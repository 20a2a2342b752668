// The score card: a tap on a talk of the report list until its ring and radar are drawn (4× CPU
// slowdown, median of 5 runs, each in a fresh browser context so the chart kit is fetched; the
// page's own 500 ms chart delay is part of it), and the JS heap and live audio elements after 50
// plays of the child's recordings on the card against after 5.
import type { Page } from 'playwright-core'
import type { BenchRow } from './run.ts'
import { withStandIn } from './standIn.ts'
import { openApp, signedInApp, tapToDrawn } from './reportTap.ts'

const CARD = 'pages/my/report-card/report-card'

/** Keeps a weak reference to every audio element the page makes (installed before the app loads). */
function watchAudio(): void {
  const w = window as any
  const audios: WeakRef<HTMLAudioElement>[] = []
  w.__audios = audios
  const NativeAudio = window.Audio
  w.Audio = function (src?: string) { const a = new NativeAudio(src); audios.push(new WeakRef(a)); return a }
  w.Audio.prototype = NativeAudio.prototype
  const create = document.createElement.bind(document)
  document.createElement = ((tag: string, o?: ElementCreationOptions) => {
    const el = create(tag, o)
    if (String(tag).toLowerCase() === 'audio') audios.push(new WeakRef(el as HTMLAudioElement))
    return el
  }) as typeof document.createElement
}

async function live(page: Page, cdp: { send(m: string, p?: object): Promise<any> }): Promise<{ heapMb: number; audios: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await page.waitForTimeout(200)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage') as { usedSize: number }
  const audios = await page.evaluate(() => ((window as any).__audios as WeakRef<HTMLAudioElement>[]).filter((r) => r.deref()).length)
  return { heapMb: heap.usedSize / 1048576, audios }
}

export async function run(): Promise<BenchRow[]> {
  return withStandIn(async ({ origin, browser }) => {
    const login = await fetch(origin + '/__control/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13900000991' }) })
    const { token } = await login.json() as { token: string }
    const open = async () => {
      const opened = await signedInApp(browser, origin, token, watchAudio)
      await openApp(opened.page, origin)
      return opened
    }

    const times: number[] = []
    for (let i = 0; i < 5; i++) {
      const { context, page } = await open()
      times.push(await tapToDrawn(context, page, { tab: 1, row: 'Birthday Party', route: CARD, charts: [['[data-test="ring-chart"]', 'data-drawn'], ['[data-test="radar-chart"]', 'data-radius']] }))
      await context.close()
    }
    times.sort((a, b) => a - b)

    // Plays: the two recordings of the analysis tab in turn, each tap taking the player over.
    const { context, page } = await open()
    const cdp = await context.newCDPSession(page)
    await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), `/${CARD}?id=demoTalk40`)
    const card = page.locator('.report-card:visible')
    await card.getByRole('tab', { name: '细节解析' }).click()
    const mine = card.locator('[data-test="panel-2"] [data-test="mine"]')
    await mine.nth(1).waitFor({ timeout: 20000 })
    let at5 = { heapMb: 0, audios: 0 }
    for (let n = 1; n <= 50; n++) {
      await mine.nth(n % 2).click()
      await page.waitForFunction((i) => document.querySelectorAll('.report-card [data-test="panel-2"] [data-test="mine"]')[i]?.getAttribute('data-state') === 'playing', n % 2)
      await page.waitForTimeout(60)
      if (n === 5) at5 = await live(page, cdp)
    }
    const at50 = await live(page, cdp)
    await context.close()
    return [
      { name: 'report row tap to score card ring and radar drawn, 4x CPU slowdown (median of 5)', value: times[2], unit: 'ms' },
      { name: 'JS heap after 5 plays', value: at5.heapMb, unit: 'MB' },
      { name: 'JS heap after 50 plays', value: at50.heapMb, unit: 'MB' },
      { name: 'live audio elements after 5 / 50 plays', value: `${at5.audios} / ${at50.audios}`, unit: '' },
    ]
  })
}
