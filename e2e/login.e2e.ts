// Signing in against the stand-in: phone and code, the messenger (known and new accounts), the
// choices kept before login, the study survey, the back arrow, and a burst of 401 replies.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { stackRoutes, useE2E, waitForRoute } from './fixture'

const env = useE2E()

/**
 * evaluate passes a single argument, so the operation and the address travel as one tuple; `as
 * const` keeps their types apart.
 */
async function rtCall(page: Page, op: 'navigateTo' | 'redirectTo' | 'reLaunch', url: string) {
  await page.evaluate(([o, u]) => (window as any).__mirelo.rt[o]({ url: u }), [op, url] as const)
}

/** Opens the app with the agreement passed and page_login on, and waits for the login page. */
async function openLogin(storage: Record<string, unknown> = {}): Promise<Page> {
  // Set before the page loads, so that starting the app leads to the login page.
  await env.control.variable('page_login', '1')
  const page = await env.newPage({ storage: { 'welcome-hint-data': 1, ...storage } })
  await page.goto(env.origin + '/')
  await waitForRoute(page, 'pages/login/login', 15000)
  return page
}

/**
 * Stored values are JSON under keys prefixed with 'mirelo:'. Without the parse, the token would
 * come back wrapped in quotes.
 */
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mirelo:login-token') ?? '""'))
/**
 * Filters to visible matches before taking the first, so a hidden element with the same selector
 * is not picked.
 */
const v = (page: Page, sel: string) => page.locator(`${sel} >> visible=true`).first()
// The sign-in controls, by role and name.
const agreeBox = (page: Page) => page.getByRole('checkbox', { name: '同意服务协议和隐私政策' })
/**
 * The exact name matters: '同意' alone would otherwise also match longer button names that contain
 * it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

async function agreeAndPhone(page: Page) {
  await agreeBox(page).click()
  // Checks the tick before going on, because with the box unticked the phone button opens the
  // consent dialog instead of the phone page.
  expect(await agreeBox(page).getAttribute('aria-checked')).toBe('true')
  await button(page, '手机号登录').click()
  await waitForRoute(page, 'pages/login/mobile')
}

async function signInWithPhone(page: Page, phone: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await button(page, '获取验证码').click()
  // The code entry appears after the code has been requested, so waiting for it comes before
  // reading the code from the control API.
  await v(page, '[data-test=code-entry]').waitFor({ timeout: 5000 })
  const code = await env.control.sms(phone)
  expect(code).toMatch(/^\d{6}$/)
  // Nothing is pressed after this: filling in the six digits is what completes the sign-in.
  await v(page, '[data-test=code]').fill(code!)
}

async function completeSurvey(page: Page) {
  // Waits for the survey page first, so the helper can directly follow a sign-in. The answers are
  // given inside the frame, which a plain page locator does not reach into.
  await waitForRoute(page, 'pages/my/survey/survey')
  const frame = page.frameLocator('iframe.survey__frame')
  await frame.locator('button', { hasText: '小学' }).click()
  await frame.locator('#done').click()
}

describe('sign-in', () => {
  it('phone login with the issued code lands on the reading tab with the token kept', async () => {
    const page = await openLogin()
    await agreeAndPhone(page)
    await signInWithPhone(page, '13911110001')
    await waitForRoute(page, 'pages/spoken/spoken')
    expect(await token(page)).toMatch(/^Bearer \S+$/)
    // This request is sent from the test, not from the browser. It shows that the stored value
    // works as an authorization header just as it is, prefix included.
    const me = await fetch(env.origin + '/api/user_info', { headers: { authorization: await token(page) } }).then((r) => r.json())
    expect(me.data.phone).toBe('13911110001')
  })

  it('with a return page, replays the choices kept before login and leads there', async () => {
    const grade = { grade_id: 3, level_id: 7, type: 1, semester: '上学期' }
    const level = { grade_id: 2, type: 2 }
    const page = await openLogin({ 'no-token-grade-query': grade, 'no-token-level-query': level })
    await rtCall(page, 'redirectTo', '/pages/login/login?path=/pages/sign/sign')
    await waitForRoute(page, 'pages/login/login')
    // Unticked: the consent dialog comes first; agreeing goes on with the phone login.
    await button(page, '手机号登录').click()
    // Agreeing in the dialog goes straight on to the phone page, with no second tap on the login
    // button.
    await button(page, '同意').click()
    await waitForRoute(page, 'pages/login/mobile')
    await signInWithPhone(page, '13800000000')
    await waitForRoute(page, 'pages/sign/sign')
    const posted = await env.control.posts('/user_grade_update')
    // Exactly two posts, the grade choice before the level choice. objectContaining lets a post
    // carry further fields but requires every field that was kept.
    expect(posted).toEqual([expect.objectContaining(grade), expect.objectContaining(level)])
    // The choices stay kept.
    expect(await page.evaluate(() => localStorage.getItem('mirelo:no-token-grade-query'))).toBeTruthy()
  })

  it('messenger login of a known account signs in at once', async () => {
    const page = await openLogin()
    // Ticks the box from the keyboard, where the other tests click it.
    await agreeBox(page).press('Space')
    await button(page, '微信登录').click()
    await page.locator('.messenger-login-sheet button', { hasText: '米粒妈妈' }).click()
    await waitForRoute(page, 'pages/spoken/spoken')
    expect(await token(page)).toMatch(/^Bearer /)
  })

  it('a new messenger account goes on to the phone login and then signs in', async () => {
    const page = await openLogin()
    await agreeBox(page).click()
    await button(page, '微信登录').click()
    await page.locator('.messenger-login-sheet button', { hasText: '新微信用户' }).click()
    await waitForRoute(page, 'pages/login/mobile')
    // The messenger account has no token yet; its openid is held in the store while the user goes
    // through the phone login.
    expect(await page.evaluate(() => (window as any).__mirelo.store.getters['user/getUserLogin']?.openid)).toBeTruthy()
    await signInWithPhone(page, '13911110002')
    await waitForRoute(page, 'pages/spoken/spoken')
    expect(await token(page)).toMatch(/^Bearer /)
  })

  it('a user still to be surveyed goes through the survey and lands on the target', async () => {
    const page = await openLogin()
    await rtCall(page, 'redirectTo', '/pages/login/login?path=/pages/sign/sign')
    await waitForRoute(page, 'pages/login/login')
    await agreeAndPhone(page)
    await signInWithPhone(page, '13911110003')
    // The survey comes between the sign-in and the page named in path.
    await waitForRoute(page, 'pages/my/survey/survey')
    // The survey is framed from an origin of its own: it keeps its scripts but cannot reach the app.
    const iframe = page.locator('iframe.survey__frame')
    // new URL throws on a relative address, so this also requires the frame's src to be absolute.
    const src = new URL((await iframe.getAttribute('src'))!)
    expect(src.hostname).toBe('localhost')
    expect(src.origin).not.toBe(env.origin)
    // allow-same-origin lets the frame keep its own origin. It separates the survey from the app
    // only because the two origins differ, which the checks above establish.
    expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin')
    // The frame has to be loaded before the search through page.frames() below, which does not
    // wait.
    await page.frameLocator('iframe.survey__frame').locator('#done').waitFor()
    const frame = page.frames().find((f) => f.url().startsWith(src.origin))!
    // Reading localStorage of a parent from another origin throws, so 'blocked' is expected; a
    // number would mean the survey can read the app's storage.
    expect(await frame.evaluate(() => { try { return String(window.parent.localStorage.length) } catch { return 'blocked' } })).toBe('blocked')
    // A completion posted by anything but the survey's frame changes nothing.
    await page.evaluate(() => window.postMessage({ data: [{ code: 200, msg: { study_period: '初中' } }] }, '*'))
    // Leaves time for a wrong reaction to the message; the survey page must still be on the stack
    // afterwards.
    await page.waitForTimeout(300)
    expect(await stackRoutes(page)).toContain('pages/my/survey/survey')
    await completeSurvey(page)
    await waitForRoute(page, 'pages/sign/sign')
    const me = await fetch(env.origin + '/api/is_collect_user_info', { headers: { authorization: await token(page) } }).then((r) => r.json())
    // The period picked inside the frame is the one saved, not the '初中' of the posted message.
    expect(me.data.user_study_period).toBe('小学')
  })

  it('a conversation target with "A&B" and a signed picture address survives the phone login and the survey', async () => {
    const page = await openLogin()
    // These values hold '&', '=', '%' and an already encoded '%2B', so one decoding too many or
    // too few changes at least one of them or splits it into extra options.
    const values = { scene_id: '101', character_id: 'dora', desc: 'Tom & Jerry = 100%', title: 'A&B', type: '故事', backImg: `${env.origin}/resources/20250213151406.png?sig=a%2Bb/c=&x=1` }
    // Used twice, once for the target's own options and once around the whole target. 'A&B'
    // becomes 'A%26B' inside and 'A%2526B' outside, so each reading of an address removes one
    // layer.
    const q = (o: Record<string, string>) => Object.entries(o).map(([k, x]) => `${k}=${encodeURIComponent(x)}`).join('&')
    // As the home tab sends it: the whole target as one encoded value.
    await rtCall(page, 'redirectTo', '/pages/login/login?' + q({ path: '/pages/subPack/freeTalk?' + q(values) }))
    await waitForRoute(page, 'pages/login/login')
    await agreeAndPhone(page)
    await signInWithPhone(page, '13911110004')
    await completeSurvey(page)
    await waitForRoute(page, 'pages/subPack/freeTalk')
    const options = await page.evaluate(() => (window as any).__mirelo.rt.getCurrentPages().at(-1).options)
    // An exact comparison: a lost option, an extra one or a changed character fails.
    expect(options).toEqual(values)
  })

  it('back arrow: to the reading tab from the welcome page, back one page from any other', async () => {
    const page = await openLogin()
    await rtCall(page, 'navigateTo', '/pages/sign/sign')
    // The stack is now login, sign, login. The same arrow is tried on both login pages: on the
    // upper one it returns to the sign page, on the bottom one, with nothing beneath, it leads to
    // the reading tab.
    await rtCall(page, 'navigateTo', '/pages/login/login')
    await waitForRoute(page, 'pages/login/login')
    await button(page, '返回').click()
    await waitForRoute(page, 'pages/sign/sign')
    await page.evaluate(() => (window as any).__mirelo.rt.navigateBack())
    await waitForRoute(page, 'pages/login/login')
    await button(page, '返回').press('Enter')
    await waitForRoute(page, 'pages/spoken/spoken')
  })

  it('a burst of forced 401 replies leads to one login page', async () => {
    const page = await openLogin()
    // Starts from a stack without a login page, so the count at the end includes only those opened
    // below.
    await rtCall(page, 'reLaunch', '/pages/sign/sign')
    await waitForRoute(page, 'pages/sign/sign')
    // Three forced replies, one for each login page the loop opens.
    await env.control.force('/variable_list', 401, { code: 1 }, 3)
    // Each login page asks for the server variables as it loads.
    for (let i = 0; i < 3; i++) await rtCall(page, 'navigateTo', '/pages/login/login')
    // Lets all three replies arrive and any redirect they cause finish before counting.
    await page.waitForTimeout(3500)
    const logins = (await stackRoutes(page)).filter((r) => r === 'pages/login/login')
    // Three pages from the loop and one from the whole burst make 4. A login page for every 401
    // would make 6.
    expect(logins).toHaveLength(4)
  })
})
