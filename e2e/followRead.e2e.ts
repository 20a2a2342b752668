// The phone reader's follow-read in Chromium with a fake microphone (an espeak-ng WAV of the first
// sentence) against the stand-in: the model clip under "AI领读中" and the recording after it, the
// score with its band and badge, the upload and the post of the run, the countdown after a high
// score, nothing heard, the closing words with the report's address, the settings page and leaving
// during a recording.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, until, waitForRoute } from './fixture'
import { spokenWav } from './spokenWav'
import { BUCKET_HOST } from '../server/src/objects/index.ts'

/**
 * Runs at module load, when the hooks are only registered: the fields of `env` are filled in by
 * `beforeAll` and `beforeEach`, so read them inside tests and helpers, not at the top level. The
 * WAV goes in as a browser launch argument, so every recording in these tests hears the same
 * sentence.
 */
const env = useE2E({ audioCapture: spokenWav('The sun says good morning.') })
const INTRO = 'pages/book/Introduction/Introduction'
const DETAIL = 'pages/book/detail/detail'
const SET = 'pages/book/set/set'

/**
 * Passed to the reader as the query of its address. `FIRST` has further sentences after the first
 * one, so its post carries `is_finish: 2`; `ONE_SENTENCE` ends after a single one and posts
 * `is_finish: 1`.
 */
interface Step { article: number; step: number; data_k: number }
const FIRST: Step = { article: 1011, step: 101103, data_k: 1 }
const ONE_SENTENCE: Step = { article: 1012, step: 101203, data_k: 1 }

async function signIn(phone: string, habits: Record<string, unknown> = {}): Promise<string> {
  await env.control.variable('tutor_reminder', '0')
  const { token } = await env.control.post('/__control/login', { phone, collected: true })
  if (Object.keys(habits).length) {
    // Plain `fetch`, because `ControlClient.post` cannot send the bearer token. With no habits
    // given the request is skipped and the account keeps its defaults.
    await fetch(`${env.origin}/api/set_reading_habits`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(habits),
    })
  }
  return token
}

/** The reader opened from the book's introduction at a follow-read step. */
async function reader(phone: string, s: Step = FIRST, habits: Record<string, unknown> = {}): Promise<Page> {
  const token = await signIn(phone, habits)
  // Replaces the context opened by `beforeEach`. The stored values are written by an init script,
  // so the token is there before the app's own scripts run.
  const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': 'Bearer ' + token } })
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  // The introduction goes to the bottom of the stack and the reader on top of it. The test that
  // leaves during a recording needs this: its `navigateBack` must land on the introduction.
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), `/${INTRO}?id=101`)
  await waitForRoute(page, INTRO)
  await page.evaluate((q) => (window as any).__mirelo.rt.navigateTo({
    url: `/pages/book/detail/detail?modelVal=2&book_id=101&data_k=${q.data_k}&article_id=${q.article}&step_id=${q.step}&title=${encodeURIComponent('跟读')}`,
  }), s)
  await waitForRoute(page, DETAIL)
  // The route changes before the content is there, so wait for a row and then for the loading
  // layer to go. The model clip may already be playing when this returns.
  await page.locator('[data-test="repeat-row"]').first().waitFor()
  await page.locator('[data-test="reader-loading"]').waitFor({ state: 'detached' })
  return page
}

/**
 * Reads the app's store, not the media element. An empty list gives `src` as '', so a pattern test
 * on it just fails and `until` asks again.
 */
const player = (page: Page) => page.evaluate(() => {
  const a = (window as any).__mirelo.store.state.audio
  return { state: a.state as number, src: (a.list[0]?.src ?? '') as string, forType: a.forType as number }
})
/**
 * Gives undefined when there is no recorder, so `not.toBe(1)` also passes in that case.
 */
const recorderState = (page: Page) => page.evaluate(() => (window as any).__mirelo.store.getters['record/musicRecord']?.state as number | undefined)
const posts = async () => (await env.control.posts('/post_gendu_jiuyin_info')) as Array<Record<string, unknown>>
/**
 * Zero-based, and -1 when no row is current: 1 means the reader has moved on to the second
 * sentence.
 */
const currentRow = (page: Page) => page.evaluate(() => [...document.querySelectorAll('[data-test="repeat-row"]')].findIndex((r) => r.getAttribute('aria-current') === 'true'))
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()

/** Waits for the recording, lets the child speak, and sends. */
async function speakAndSend(page: Page, seconds = 3): Promise<void> {
  // The long time-out covers the model clip, which plays before recording starts by itself.
  await page.locator('[data-test="recording"]').waitFor({ timeout: 20000 })
  await page.waitForTimeout(seconds * 1000)
  await page.getByRole('button', { name: '发送' }).click()
}

describe('follow-read', () => {
  it('plays the model clip under "AI领读中", records after it, scores, uploads and posts the sentence', async () => {
    const page = await reader('13900003511')
    await page.locator('[data-test="ai-reading"]', { hasText: 'AI领读中' }).waitFor()
    // The clip's name holds the article and the sentence index: 1011-0 is the first sentence,
    // 1011-1 the second.
    expect(await player(page)).toMatchObject({ state: 1, forType: 2, src: expect.stringMatching(/\/resources\/books\/gendu\/1011-0-female\.ogg$/) })
    // `count()` does not wait, so this looks at the moment the clip is still playing.
    expect(await page.getByRole('button', { name: '开始录音' }).count()).toBe(0)
    await page.screenshot({ path: '/tmp/shots-35/lead-in.png' })
    // The clip ends and recording starts by itself.
    await page.locator('[data-test="recording"]').waitFor({ timeout: 20000 })
    expect(await player(page)).toMatchObject({ state: 5 })
    await page.screenshot({ path: '/tmp/shots-35/recording.png' })
    // These three seconds are what the lower bound of 3000 on `audio_duration` below rests on.
    await page.waitForTimeout(3000)
    await page.getByRole('button', { name: '发送' }).click()
    await page.locator('[data-test="total"]').waitFor({ timeout: 20000 })
    const total = Number(await page.locator('[data-test="total"]').textContent())
    // No score is queued here, so the expected band is worked out from the total shown: 80 gives
    // perfect, 79 great, 40 great and 39 try-again.
    const band = total >= 80 ? 'perfect' : total >= 40 ? 'great' : 'try-again'
    expect(await page.locator('[data-test="total"]').getAttribute('class')).toContain(`brp__total--${band}`)
    expect(await page.locator('[data-test="badge"]').first().textContent()).toBe(`${total}评分`)
    await page.screenshot({ path: '/tmp/shots-35/scored.png' })

    // The post comes some time after the score shows, hence the polling. The condition is exactly
    // one post, so a duplicate seen at the first look would end in a time-out.
    const body = (await until(posts, (p) => p.length === 1))[0]
    expect(body).toMatchObject({
      session_id: expect.stringMatching(/^[A-Za-z0-9]{32}$/), article_id: 1011, step_id: 101103,
      text: 'The <bright>sun</bright> says good morning.', total_score: total, is_finish: 2,
      audio_file: expect.stringMatching(/^\/audio\/[A-Za-z0-9]{32}\.wav$/),
    })
    // The client leaves the book out, yet the stored row below has `book_id` 101: the server adds
    // it.
    expect(body).not.toHaveProperty('book_id')
    expect(body.audio_duration).toBeGreaterThanOrEqual(3000)
    // Whole seconds only: 3000 or 4000 passes, 3400 does not.
    expect(Number(body.audio_duration) % 1000).toBe(0)
    // `audio_file` begins with a slash, so it joins straight onto the bucket host.
    const stored = await fetch(`${env.origin}/oss/${BUCKET_HOST}${body.audio_file}`)
    expect(stored.status).toBe(200)
    const rows = env.server.ctx.db.prepare('SELECT book_id, article_id, session_id FROM gendu_results').all()
    expect(rows).toEqual([{ book_id: 101, article_id: 1011, session_id: body.session_id }])
    expect(await recorderState(page)).not.toBe(1)
  }, 90000)

  it('moves on by itself after the countdown when "高分自动继续" is on', async () => {
    for (let i = 0; i < 3; i++) await env.control.next('scores', { total_score: 80, accuracy_score: 80, fluency_score: 80, integrity_score: 80, standard_score: 80 })
    // In these habits 1 is on and 2 is off.
    const page = await reader('13900003512', FIRST, { continue_on_high_score: 1 })
    await speakAndSend(page)
    await page.locator('[data-test="next"]', { hasText: /继续 \(\d\)/ }).waitFor({ timeout: 20000 })
    await page.screenshot({ path: '/tmp/shots-35/countdown.png' })
    expect(await page.locator('[data-test="total"]').textContent()).toBe('80')
    // Nothing is tapped between the countdown and this check, so only the countdown can have moved
    // the row.
    await until(() => currentRow(page), (i) => i === 1, 8000)
    expect(await page.locator('[data-test="badge"]').first().textContent()).toBe('80评分')
  }, 90000)

  it('an empty transcript gives "未检测到有效内容 请您重试~" and the microphone', async () => {
    await env.control.next('transcript', '')
    const page = await reader('13900003513')
    await speakAndSend(page, 2)
    await toast(page, '未检测到有效内容 请您重试~')
    await page.getByRole('button', { name: '开始录音' }).waitFor()
    expect(await page.locator('[data-test="badge"]').first().textContent()).toBe('未读')
    expect(await posts()).toEqual([])
  }, 90000)

  it('after the last sentence shows the closing words and opens the report of the run', async () => {
    const page = await reader('13900003514', ONE_SENTENCE)
    await speakAndSend(page)
    await page.locator('[data-test="total"]').waitFor({ timeout: 20000 })
    const [body] = await until(posts, (p) => p.length === 1)
    expect(body).toMatchObject({ article_id: 1012, step_id: 101203, is_finish: 1 })
    // Matched by its beginning, because the label may carry a countdown, as in "继续 (3)".
    await page.getByRole('button', { name: /^继续/ }).click()
    await page.locator('[data-test="closing-text"]', { hasText: 'Hot, hot, hot!' }).waitFor()
    // The closing clip plays in the teacher's voice.
    await until(() => player(page), (p) => /1012-end-female\.ogg$/.test(p.src))
    await page.screenshot({ path: '/tmp/shots-35/closing.png' })
    await page.getByRole('button', { name: '查看报告' }).click()
    await waitForRoute(page, 'pages/book/report/report')
    const top = await page.evaluate(() => (window as any).__mirelo.rt.getCurrentPages().slice(-1)[0].options)
    // `step_id` holds the book's id, 101, and not the step 101203. Both values are strings, as
    // they come from the address.
    expect(top).toEqual({ step_id: '101', session_id: body.session_id })
  }, 90000)

  it('switching "自动AI朗读" off posts the four fields, and the next sentence plays no clip', async () => {
    const page = await reader('13900003515')
    await page.getByRole('button', { name: '设置' }).click()
    await waitForRoute(page, SET)
    // Wait until the switch shows on; the tap is meant to turn it off.
    await page.locator('[data-test="switch-autoPlay"][aria-checked="true"]').waitFor()
    await page.screenshot({ path: '/tmp/shots-35/settings.png' })
    await page.getByRole('switch', { name: '自动AI朗读' }).click()
    const sets = await until(async () => (await env.control.posts('/set_reading_habits')) as Array<Record<string, unknown>>, (p) => p.length === 1)
    // All four habits go up though one changed: `ai_read_aloud` is now 2, while `auto_record`
    // stays 1.
    expect(sets[0]).toMatchObject({ reading_speed: 2, ai_read_aloud: 2, auto_record: 1, continue_on_high_score: 2 })
    await page.evaluate(() => (window as any).__mirelo.rt.navigateBack({ delta: 1 }))
    await waitForRoute(page, DETAIL)
    // The reader stopped the clip for the settings: the child starts the recording.
    await page.getByRole('button', { name: '开始录音' }).click()
    await speakAndSend(page)
    await page.locator('[data-test="total"]').waitFor({ timeout: 20000 })
    await page.getByRole('button', { name: /^继续/ }).click()
    await until(() => currentRow(page), (i) => i === 1)
    // A clip that must not play gives nothing to wait for, so allow it a second to start before
    // checking.
    await page.waitForTimeout(1000)
    expect((await player(page)).src).not.toMatch(/1011-1-/)
    expect(await page.locator('[data-test="ai-reading"]').count()).toBe(0)
    // With "自动录音" still on, the microphone waits for the model clip, which the child plays by a tap.
    expect(await page.getByRole('button', { name: '开始录音' }).count()).toBe(0)
    await page.getByRole('button', { name: '播放领读' }).click()
    await until(() => player(page), (p) => /1011-1-female\.ogg$/.test(p.src))
    await page.getByRole('button', { name: '开始录音' }).waitFor({ timeout: 15000 })
    await page.screenshot({ path: '/tmp/shots-35/no-lead-in.png' })
  }, 90000)

  it('leaving during a recording still posts it, and the recorder is stopped', async () => {
    const page = await reader('13900003516')
    await page.locator('[data-test="recording"]').waitFor({ timeout: 20000 })
    await page.waitForTimeout(3000)
    await page.evaluate(() => (window as any).__mirelo.rt.navigateBack({ delta: 1 }))
    await waitForRoute(page, INTRO)
    // No send was tapped: leaving ends the recording, and its post arrives after the reader has
    // closed.
    const [body] = await until(posts, (p) => p.length === 1, 20000)
    expect(body).toMatchObject({ article_id: 1011, step_id: 101103, is_finish: 2 })
    expect(await recorderState(page)).not.toBe(1)
    expect(await page.evaluate(() => (window as any).__mirelo.sessionState.audioStatus)).toBe(0)
  }, 90000)
})
