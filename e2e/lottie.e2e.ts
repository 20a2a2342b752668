// The lesson animations drawn by lottie-web in Chromium, through the animation player on its test
// page: the celebration's confetti and its empty end, the tick's last frame, and the page's buttons.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { useE2E, waitForRoute } from './fixture'

const env = useE2E()
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const staticFile = (name: string) => readFileSync(join(root, 'app/src/static/current', name), 'utf8')

/** Opens the test page; `guide` stands in for the guide file it shows first. */
async function openTestPage(page: Page, guide?: string): Promise<void> {
  if (guide) {
    await page.route('**/resources/yindao1.json', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: guide }))
  }
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  await page.evaluate(() => (window as any).__mirelo.rt.reLaunch({ url: '/pages/index/index' }))
  await waitForRoute(page, 'pages/index/index')
  await page.locator('.c-lottie svg').waitFor()
}

interface PlayerState { name: string; frame: number; paused: boolean; last: number }

function player(page: Page): Promise<PlayerState | null> {
  return page.evaluate(() => {
    const pages = (window as any).__mirelo.rt.getCurrentPages()
    const a = pages[pages.length - 1].$vm.$refs.lottie?.anim
    return a ? { name: a.animationData?.nm, frame: a.currentFrame, paused: a.isPaused, last: a.totalFrames - 1 } : null
  })
}

/** Stops the player at a frame of the file's own numbering (the player counts from the in frame). */
async function showFrame(page: Page, frame: number): Promise<void> {
  await page.evaluate((f) => {
    const pages = (window as any).__mirelo.rt.getCurrentPages()
    const ref = pages[pages.length - 1].$vm.$refs.lottie
    ref.call('goToAndStop', [f - ref.anim.firstFrame, true])
  }, frame)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

interface Drawing { colourful: number; at: number[][] }

/**
 * Reads the player's drawing from a screenshot: how many pixels are strongly coloured, and the
 * colour at points given in the animation's own units (its canvas fills the square player).
 */
async function drawing(page: Page, canvas: number, points: number[][] = []): Promise<Drawing> {
  const png = (await page.locator('.c-lottie').screenshot()).toString('base64')
  return page.evaluate(async ({ png, canvas, points }) => {
    const img = new Image()
    img.src = 'data:image/png;base64,' + png
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.width
    c.height = img.height
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const { data } = g.getImageData(0, 0, c.width, c.height)
    let colourful = 0
    for (let i = 0; i < data.length; i += 4) {
      const r = data[i], gr = data[i + 1], b = data[i + 2]
      if (Math.max(r, gr, b) - Math.min(r, gr, b) > 60) colourful++
    }
    const scale = c.width / canvas
    const at = points.map(([x, y]) => {
      const i = (Math.round(y * scale) * c.width + Math.round(x * scale)) * 4
      return [data[i], data[i + 1], data[i + 2]]
    })
    return { colourful, at }
  }, { png, canvas, points })
}

describe('lesson animations in the browser', () => {
  it('the celebration shows confetti at frame 17 and nothing at frame 119', async () => {
    const { page } = env
    await openTestPage(page, staticFile('sacaizhi.json'))
    expect((await player(page))?.name).toBe('Congrat to Noti Final')
    await showFrame(page, 17)
    expect((await drawing(page, 375)).colourful).toBeGreaterThan(500)
    await showFrame(page, 119)
    expect((await drawing(page, 375)).colourful).toBe(0)
  })

  it('the tick plays once and holds its last frame: white on the tick line, the disc green around it', async () => {
    const { page } = env
    await openTestPage(page, staticFile('duigou.json'))
    await page.waitForFunction(() => {
      const pages = (window as any).__mirelo.rt.getCurrentPages()
      const a = pages[pages.length - 1].$vm.$refs.lottie?.anim
      return a && a.isPaused && a.currentFrame >= a.totalFrames - 1
    }, undefined, { timeout: 10000 })
    // corner and the middle of each arm; inside the disc off the line; outside the disc
    const { at } = await drawing(page, 190, [[84.25, 116.04], [104.85, 95.44], [74.23, 106.02], [95, 85], [95, 150], [4, 4]])
    for (const white of at.slice(0, 3)) expect(Math.min(...white)).toBeGreaterThan(230)
    for (const [r, g, b] of at.slice(3, 5)) {
      expect(r).toBeLessThan(30)
      expect(Math.abs(g - 0xe2)).toBeLessThan(20)
      expect(Math.abs(b - 0x7c)).toBeLessThan(20)
    }
    expect(at[5][1]).not.toBe(at[3][1])
  })

  it('on the test page "跳转到第2帧并暂停" stops at frame 2 and "热销" shows the first test animation', async () => {
    const { page } = env
    await openTestPage(page)
    expect((await player(page))?.name).toBe('guide tap')
    await page.getByRole('button', { name: '跳转到第2帧并暂停' }).click()
    await page.waitForTimeout(300)
    expect(await player(page)).toMatchObject({ frame: 2, paused: true })

    await page.getByRole('button', { name: '热销' }).click()
    await page.waitForFunction(() => document.querySelector('.c-lottie svg')?.getAttribute('viewBox') === '0 0 400 300')
    expect(await page.locator('.c-lottie svg').count()).toBe(1)
    expect(await player(page)).toMatchObject({ name: 'hot sale', paused: false })
  })
})
