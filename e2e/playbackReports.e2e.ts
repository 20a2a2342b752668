// The reports that play the child's own voice, in Chromium against the stand-in: a talk held on the
// talk page opens its score card from the report list (count, rank, total, ring and radar), loads a
// tab once, plays the uploaded recording and the speech the stand-in made on the timeline player,
// and stops on a tab change; the lesson report's stars, its word list made once, the stop on hiding,
// and its share.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { notedPlays, notePlays, signedInPage, until, useE2E, waitForRoute } from './fixture'
import { spokenWav } from './spokenWav'

const env = useE2E({ audioCapture: spokenWav() })

const LIST = 'pages/my/report-list/report-list'
const CARD = 'pages/my/report-card/report-card'
const REPORT = 'pages/my/report/report'

/**
 * Noting starts before the test opens any page of its own, so the sounds of those pages are all in
 * the log.
 */
async function signedIn(phone: string, storage: Record<string, unknown> = {}): Promise<Page> {
  const page = await signedInPage(env, phone, storage)
  await notePlays(page)
  return page
}

/**
 * The log lists entries such as "play dora.mp3?text=..." and "pause dora.mp3" in the order they
 * happened. The last entry therefore tells whether something is still playing.
 */
const played = notedPlays
/**
 * With an address the call opens that page; without one it passes a delta of 1, which suits only
 * navigateBack.
 */
const rt = (page: Page, op: 'reLaunch' | 'navigateTo' | 'navigateBack', url?: string) =>
  page.evaluate(([o, u]) => (window as any).__mirelo.rt[o as string](u ? { url: u } : { delta: 1 }), [op, url] as const)

describe('the score card of a talk', () => {
  it('opens from the report list with its count, rank and total, draws both charts, loads a tab once and plays one item at a time', async () => {
    const page = await signedIn('13900000501')
    // Transcript and scores are queued before the talk begins. The card's numbers further down are
    // these values, so changing one here means changing the matching check.
    await env.control.next('transcript', 'I like football.')
    await env.control.next('scores', { total_score: 60, accuracy_score: 55, fluency_score: 62, integrity_score: 70, standard_score: 58 })
    await rt(page, 'reLaunch', '/pages/subPack/freeTalk?character_id=dora')
    const talk = page.locator('[data-test="free-talk"]:visible')
    await talk.locator('[data-test="speak"]').waitFor({ timeout: 20000 })
    await talk.locator('[data-test="speak"]').click()
    await talk.locator('[data-test="send"]').waitFor()
    // Leaves the fake microphone time to say its sentence before the recording is sent.
    await page.waitForTimeout(3000)
    await talk.locator('[data-test="send"]').click()
    // The score is posted only after the speech has been handled, hence the long limit. Its
    // speech_name is kept to recognise the recording on the card later.
    const [score] = await until(() => env.control.posts('/add_score') as Promise<Array<{ session_id: string; total_score: number; speech_name: string; message: string }>>, (p) => p.length > 0, 30000)
    expect([score.total_score, score.message]).toEqual([60, 'I like football.'])
    // The talk page is left only when its second AI entry is there, so the answer is not cut off
    // by the page change.
    await talk.locator('[data-test="ai-entry"]').nth(1).waitFor({ timeout: 15000 })

    const asked: string[] = []
    // The listener is added after the talk, so it collects only what the report pages ask for: a
    // request to /api/score_suggestion is kept as "score_suggestion".
    page.on('request', (r) => { const m = /\/api\/(score_\w+)/.exec(r.url()); if (m) asked.push(m[1]) })
    await rt(page, 'reLaunch', `/${LIST}?id=1`)
    const row = page.locator('.report-list:visible [data-test="row"]').first()
    await row.waitFor()
    await row.click()
    await waitForRoute(page, CARD)
    const card = page.locator('.report-card:visible')
    await expect.poll(() => card.locator('[data-test="summary-line"]').textContent()).toMatch(/^本次对话1个，对话时间：0秒$/)
    expect(await card.locator('[data-test="rank"]').textContent()).toBe('57%')
    expect(await card.locator('[data-test="ring-text"]').textContent()).toBe('总分60')
    // The grammar axis shows 55, which is the queued accuracy_score and not the total of 60.
    expect(await card.locator('[data-test="axis-语法"]').textContent()).toBe('55语法')
    await expect.poll(() => card.locator('[data-test="ring-chart"]').getAttribute('data-drawn')).toBe('yes')
    // The charts are drawn after the texts have appeared, so both are polled. The radar counts as
    // drawn once it carries a numeric radius.
    await expect.poll(() => card.locator('[data-test="radar-chart"]').getAttribute('data-radius')).toMatch(/^\d+(\.\d+)?$/)

    const suggestions = card.getByRole('tab', { name: '地道表达建议' })
    await suggestions.click()
    const panel = card.locator('[data-test="panel-1"]')
    await panel.locator('[data-test="row"]').first().waitFor()
    await card.getByRole('tab', { name: '综合评价' }).click()
    await suggestions.click()
    // Coming back to the tab must not ask again. The pause gives a second request time to appear
    // before the single one is counted.
    await page.waitForTimeout(300)
    expect(asked.filter((a) => a === 'score_suggestion')).toHaveLength(1)

    // "你是这样读": the recording the talk page uploaded, on the timeline player.
    const recording = score.speech_name.split('/').pop() as string
    await panel.getByRole('button', { name: '你是这样读' }).click()
    // The log names a sound by its file name without folders, so it is compared with the last part
    // of speech_name.
    await until(() => played(page), (p) => p.includes('play ' + recording))
    expect(await panel.getByRole('button', { name: '你是这样读' }).getAttribute('data-state')).toBe('playing')
    // "正确这样读": the stand-in makes the speech of the sentence, which takes the player over.
    await panel.getByRole('button', { name: '正确这样读' }).click()
    const [speech] = await until(() => env.control.posts('/app/generate_audio') as Promise<Array<{ text: string }>>, (p) => p.length > 0)
    expect(speech).toMatchObject({ text: 'I like football.' })
    // The sentence is part of the sound's address in encoded form, with each space as %20. Only
    // the beginning is compared, so anything after it does not matter.
    await until(() => played(page), (p) => p.some((e) => e.startsWith('play dora.mp3?text=I%20like%20football.')))
    expect(await panel.getByRole('button', { name: '正确这样读' }).getAttribute('data-state')).toBe('playing')
    // A tab change stops it.
    await card.getByRole('tab', { name: '细节解析' }).click()
    // A pause as the very last entry also shows that no other sound was started after the tab
    // change.
    await until(() => played(page), (p) => p[p.length - 1]?.startsWith('pause dora.mp3'))
    expect(await panel.locator('[data-state="playing"]').count()).toBe(0)
  })
})

describe('the lesson report', () => {
  it('shows two stars for a total of 40, makes the word list once over two plays, stops when hidden, and shares the lesson', async () => {
    const page = await signedIn('13900000502', { __messenger_installed: true })
    await rt(page, 'reLaunch', `/${REPORT}?id=2`)
    await waitForRoute(page, REPORT)
    const report = page.locator('.lesson-report:visible')
    await report.locator('[data-test="report"]').waitFor()
    expect(await report.locator('[data-test="gold-star"]').count()).toBe(2)
    expect(await report.locator('[data-test="title"]').textContent()).toBe('At the zoo')

    const words = report.getByRole('button', { name: '播放词汇' })
    await words.click()
    await until(() => played(page), (p) => p.some((e) => e.startsWith('play dora.mp3?text=%20apple%20banana%20cat')))
    // The same button plays and stops. The three clicks play, stop and play again, which gives two
    // play entries in the log but only one request for speech, since the second play uses the
    // sound already made.
    await words.click()
    expect(await words.getAttribute('data-state')).toBe('idle')
    await words.click()
    await until(() => played(page), (p) => p.filter((e) => e.startsWith('play dora.mp3')).length === 2)
    // Each word is put in with a space before it, so the text starts with a space, seen as %20 in
    // the address above.
    expect(await env.control.posts('/app/generate_audio')).toEqual([expect.objectContaining({ text: ' apple banana cat' })])

    // Hiding the page (another page pushed over it) stops the word list.
    await rt(page, 'navigateTo', `/${LIST}`)
    await waitForRoute(page, LIST)
    await until(() => played(page), (p) => p[p.length - 1]?.startsWith('pause dora.mp3'))
    await rt(page, 'navigateBack')
    await waitForRoute(page, REPORT)
    // Coming back does not resume the list; the button is ready to start it again.
    expect(await words.getAttribute('data-state')).toBe('idle')

    await report.getByRole('button', { name: '分享' }).click()
    const sheet = page.locator('.d-share:visible')
    await sheet.waitFor()
    await sheet.locator('[data-key="wechat_friend"]').click()
    const [asked] = await until(() => env.control.posts('/share_token'), (p) => p.length > 0)
    // The lesson id is the string from the report's own address (id=2), passed on unchanged.
    expect(asked).toMatchObject({ lesson_id: '2' })
  })
})
