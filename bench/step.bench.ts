// The scene-dialogue step: opened from the lesson page, one spoken turn (greeting, dictation, the
// scripted reply and its voice), then back to the lesson page; 20 rounds against 2, in Chromium
// with a fake microphone against the stand-in. Measured after each: the JS heap, the audio elements
// still alive, Blob URLs and websockets still open (back on the lesson page, none may stay open).
import type { Page } from 'playwright-core'
import { closePopups, live, talkBench } from './conversation.bench.ts'
import type { BenchRow } from './run.ts'

const FEW = 2
const MANY = 20
const LESSON = 'pages/course/unit-detial/unit-detial'

async function top(page: Page): Promise<string> {
  return page.evaluate(() => { const p = (window as any).__mirelo.rt.getCurrentPages(); return p[p.length - 1]?.route ?? '' })
}

/** Opens the step from the lesson page, talks once and goes back. */
async function round(page: Page, post: (path: string, body: unknown) => Promise<unknown>): Promise<void> {
  await page.locator('.unit-detial:visible [data-test="step"]').first().getByRole('button', { name: '开始' }).click()
  const step = page.locator('[data-test="step-talk"]:visible')
  await step.waitFor({ timeout: 20000 })
  await post('/__control/next', { kind: 'transcript', value: 'My name is Tom.' })
  await post('/__control/next', { kind: 'reply', value: { text: 'Nice to meet you!', rewards: [] } })
  await closePopups(page)
  await step.locator('[data-test="speak"]').waitFor({ timeout: 30000 })
  await step.locator('[data-test="speak"]').click()
  await step.locator('[data-test="send"]').waitFor()
  await page.waitForTimeout(1000)
  await step.locator('[data-test="send"]').click()
  await step.locator('[data-test="ai-text"]').getByText('Nice to meet you!').waitFor({ timeout: 30000 })
  await step.locator('[data-test="speak"]').waitFor({ timeout: 30000 })
  await page.evaluate(() => (window as any).__mirelo.rt.navigateBack({ delta: 1 }))
  await page.waitForFunction((r) => { const p = (window as any).__mirelo.rt.getCurrentPages(); return p[p.length - 1]?.route === r && p.length === 1 }, LESSON)
  await page.locator('.unit-detial:visible [data-test="step"]').first().waitFor()
}

export async function run(): Promise<BenchRow[]> {
  return talkBench('My name is Tom.', '13900000998', `/${LESSON}?id=201`, async ({ post, page, cdp }) => {
    await page.locator('.unit-detial:visible [data-test="step"]').first().waitFor()
    let few = { heapMb: 0, audios: 0, blobs: 0, sockets: 0 }
    for (let i = 1; i <= MANY; i++) {
      await round(page, post)
      if (i === FEW) few = await live(page, cdp)
    }
    const many = await live(page, cdp)
    if ((await top(page)) !== LESSON) throw new Error('not back on the lesson page')
    return [
      { name: `JS heap after ${FEW} rounds`, value: few.heapMb, unit: 'MB' },
      { name: `JS heap after ${MANY} rounds`, value: many.heapMb, unit: 'MB' },
      { name: `live audio elements after ${FEW} / ${MANY} rounds`, value: `${few.audios} / ${many.audios}`, unit: '' },
      { name: `live Blob URLs after ${FEW} / ${MANY} rounds`, value: `${few.blobs} / ${many.blobs}`, unit: '' },
      { name: `open websockets after ${FEW} / ${MANY} rounds`, value: `${few.sockets} / ${many.sockets}`, unit: '' },
    ]
  })
}
