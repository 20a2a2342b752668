// End-to-end harness: the real stand-in (fresh data directory, control surface on) and Debian's
// Chromium driven by playwright-core. Every test fails on an uncaught page error.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { buildServer, type StandIn } from '../server/src/app.ts'

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch { /* not on PATH */ }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
}

export interface LaunchOptions {
  /** WAV file fed to the fake microphone. */
  audioCapture?: string
  viewport?: { width: number; height: number }
}

export async function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--disable-default-apps',
    '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ]
  if (opts.audioCapture) args.push(`--use-file-for-fake-audio-capture=${opts.audioCapture}`)
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

export class ControlClient {
  constructor(readonly origin: string) {}
  async post(path: string, body: unknown = {}): Promise<any> {
    const r = await fetch(this.origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    const text = await r.text()
    try { return JSON.parse(text) } catch { return text }
  }
  async get(path: string): Promise<any> {
    const r = await fetch(this.origin + path)
    const text = await r.text()
    try { return JSON.parse(text) } catch { return text }
  }
  reset() { return this.post('/__control/reset') }
  variable(key: string, value: string) { return this.post('/__control/variables', { key, value }) }
  force(path: string, status: number, body: unknown = {}, times = 1) { return this.post('/__control/force', { path, status, body, times }) }
  next(kind: string, value?: unknown) { return this.post('/__control/next', { kind, value }) }
  async sms(phone: string): Promise<string | undefined> { return (await this.get(`/__control/sms?phone=${encodeURIComponent(phone)}`))?.code }
  async posts(path: string): Promise<unknown[]> { return (await this.get(`/__control/posts?path=${encodeURIComponent(path)}`))?.bodies ?? [] }
  /** Signs a phone in by its text-message code and gives the token; `surveyed` also answers the study survey. */
  async signIn(phone: string, opts: { surveyed?: boolean } = {}): Promise<string> {
    await this.post(`/api/send_sms_code?phone=${phone}`)
    const code = await this.sms(phone)
    const token = (await this.post(`/api/mobile_login?phone=${phone}&code=${code}`)).data.token as string
    if (opts.surveyed) {
      await fetch(`${this.origin}/api/edit_user`, {
        method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ study_period: '小学' }),
      })
    }
    return token
  }
}

export interface E2E {
  server: StandIn
  origin: string
  control: ControlClient
  browser: Browser
  context: BrowserContext
  page: Page
  /** Page errors seen by the current test. */
  errors: Error[]
  /** Opens a new context and page (phone-sized), replacing the current ones. */
  newPage(opts?: { viewport?: { width: number; height: number }; storage?: Record<string, unknown>; offline?: boolean }): Promise<Page>
}

/**
 * Registers the hooks of one e2e file: a stand-in and a browser for the file, a fresh context and
 * page for each test, and a failure on any uncaught page error.
 */
export function useE2E(opts: LaunchOptions = {}): E2E {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-e2e-'))
  const env = { errors: [] as Error[] } as unknown as E2E

  env.newPage = async (o = {}) => {
    if (env.context) await env.context.close().catch(() => {})
    const viewport = o.viewport ?? opts.viewport ?? { width: 390, height: 844 }
    env.context = await env.browser.newContext({
      viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
      permissions: ['microphone'],
    })
    if (o.storage) {
      const entries = Object.entries(o.storage)
      await env.context.addInitScript((items: [string, unknown][]) => {
        // The app's own window only: hosted pages are framed from an origin of their own.
        if (window !== window.top) return
        if (sessionStorage.getItem('__e2e_seeded')) return
        sessionStorage.setItem('__e2e_seeded', '1')
        for (const [k, v] of items) localStorage.setItem('mirelo:' + k, JSON.stringify(v))
      }, entries)
    }
    env.page = await env.context.newPage()
    env.page.on('pageerror', (e) => env.errors.push(e))
    if (o.offline) await env.context.setOffline(true)
    return env.page
  }

  beforeAll(async () => {
    env.server = await buildServer({ port: 0, dataDir: dir, control: true })
    env.origin = await env.server.listen()
    env.control = new ControlClient(env.origin)
    env.browser = await launchBrowser(opts)
  })
  beforeEach(async () => {
    env.errors.length = 0
    await env.control.reset()
    await env.newPage()
  })
  afterEach(async () => {
    const errs = env.errors.splice(0)
    await env.context?.close().catch(() => {})
    expect(errs.map((e) => e.message), 'uncaught page errors').toEqual([])
  })
  afterAll(async () => {
    await env.browser?.close().catch(() => {})
    await env.server?.close().catch(() => {})
    rmSync(dir, { recursive: true, force: true })
  })
  return env
}

/** Routes of the app's page stack, bottom first (through the app's test hook). */
export async function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as any).__mirelo?.rt?.getCurrentPages?.() ?? []).map((p: any) => p.route))
}

/** Waits until the top page of the stack is the route (no leading "/"). */
export async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((r) => {
    const pages = (window as any).__mirelo?.rt?.getCurrentPages?.() ?? []
    return pages.length > 0 && pages[pages.length - 1].route === r
  }, route, { timeout })
}

/** Asks `fn` every 200 ms until `ok` holds for its value (and gives that value), or fails at the time-out. */
export async function until<T>(fn: () => Promise<T>, ok: (v: T) => boolean, timeout = 15000): Promise<T> {
  const end = Date.now() + timeout
  for (;;) {
    const v = await fn()
    if (ok(v)) return v
    if (Date.now() > end) throw new Error('timed out waiting; last value: ' + JSON.stringify(v))
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** Opens the app (once per page) and relaunches it at an in-app address, waiting for its route. */
export async function openAt(page: Page, origin: string, url: string): Promise<void> {
  if (!page.url().startsWith(origin)) {
    await page.goto(origin + '/')
    await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  }
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), url)
  await waitForRoute(page, url.slice(1).split('?')[0])
}

/** A new page with the app opened for a demo account signed in by the control surface (and these stored values). */
export async function signedInPage(env: E2E, phone: string, storage: Record<string, unknown> = {}): Promise<Page> {
  const { token } = await env.control.post('/__control/login', { phone, collected: true })
  const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}`, ...storage } })
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  return page
}

/** From now on every play of a media element, and every pause of a playing one, is noted with its address's last part. */
export async function notePlays(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __played: string[] }
    w.__played = []
    const { play, pause } = HTMLMediaElement.prototype
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__played.push('play ' + this.src.split('/').pop())
      return play.call(this)
    }
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      if (this.src && !this.paused) w.__played.push('pause ' + this.src.split('/').pop())
      return pause.call(this)
    }
  })
}

/** What `notePlays` has noted so far, oldest first. */
export function notedPlays(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __played: string[] }).__played.slice())
}

/** What `noteStartedPlays` notes besides the plays: a voice's end, the requests, the microphone tracks. */
export interface PlayNotes {
  /** `__voiceEnded`: when a blob voice last ended (performance.now()). */
  voiceEnd?: boolean
  /** `__posted`: every fetch's address with its time. */
  fetches?: boolean
  /** `__tracks`: every microphone track handed out. */
  tracks?: boolean
}

/** On every page of the context from now on: each media element that really starts playing is noted with its full address (`__played`). */
export async function noteStartedPlays(env: E2E, notes: PlayNotes = {}): Promise<void> {
  await env.context.addInitScript((n: PlayNotes) => {
    const w = window as unknown as { __played: string[]; __voiceEnded: number; __posted: Array<[string, number]>; __tracks: MediaStreamTrack[] }
    w.__played = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const src = this.currentSrc || this.src
      if (n.voiceEnd && src.startsWith('blob:')) this.addEventListener('ended', () => { w.__voiceEnded = performance.now() }, { once: true })
      const p = play.call(this)
      p?.then(() => w.__played.push(src), () => {})
      return p
    }
    if (n.voiceEnd) w.__voiceEnded = 0
    if (n.fetches) {
      w.__posted = []
      const fetch0 = window.fetch.bind(window)
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        w.__posted.push([String(input instanceof Request ? input.url : input), performance.now()])
        return fetch0(input, init)
      }
    }
    if (n.tracks) {
      w.__tracks = []
      const media = navigator.mediaDevices
      const getUserMedia = media.getUserMedia.bind(media)
      media.getUserMedia = async (c?: MediaStreamConstraints) => {
        const stream = await getUserMedia(c)
        w.__tracks.push(...stream.getTracks())
        return stream
      }
    }
  }, notes)
}

/** The addresses `noteStartedPlays` has noted, oldest first. */
export function startedPlays(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __played: string[] }).__played)
}
