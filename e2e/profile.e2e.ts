// The profile area in Chromium against the stand-in: the tab with name and grade, About with the
// server's version, a new avatar picked through the file input and cropped, nickname and grade that
// survive a reload, binding the messenger in its dev sheet, signing out, cancelling the account,
// and feedback with two pictures.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { stackRoutes, until, useE2E, waitForRoute } from './fixture'

/**
 * One handle serves the helpers and tests in this suite: `control` prepares and inspects the
 * server, `newPage` opens a page with preset storage, and `origin` starts both page and API
 * addresses.
 */
const env = useE2E()

/**
 * Routes are kept without a leading slash, the form `waitForRoute` and `stackRoutes` compare.
 * Calls to `open` put the slash in front themselves.
 */
const TAB = 'pages/my/my/index'
const PERSONAL = 'pages/my/personal/personal'
const SET = 'pages/my/set/set'
const FEEDBACK = 'pages/my/feedback/feedback'
const LOGIN = 'pages/login/login'

/**
 * Logs in through the control endpoint instead of the login page. The token comes back bare,
 * without the `Bearer ` prefix.
 */
async function signIn(phone: string): Promise<string> {
  const { token } = await env.control.post('/__control/login', { phone, collected: true })
  return token as string
}

/**
 * Storage is filled before the first load, so the app starts already logged in. The stored token
 * carries the `Bearer ` prefix, but the returned one is bare because `api` adds the prefix itself.
 * The final wait matters: `open` calls `rt.reLaunch`, which would throw while the runtime is still
 * missing.
 */
async function signedIn(phone: string): Promise<{ page: Page; token: string }> {
  const token = await signIn(phone)
  const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  return { page, token }
}

/**
 * Navigates through the app's own runtime, then waits for the route. The route is the address
 * without its first slash and its query: `/pages/my/set/set?x=1` becomes `pages/my/set/set`.
 */
async function open(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), url)
  await waitForRoute(page, url.slice(1).split('?')[0])
}

/**
 * Asks the server directly, past the page, so a test can compare what is stored with what is
 * shown. An error status does not throw, which the cancelled-account test relies on to read its
 * 401, but a body that is not JSON does. Headers in `init` are spread last and win over the
 * defaults.
 */
const api = async (token: string, path: string, init: RequestInit = {}) => {
  const r = await fetch(env.origin + '/api' + path, { ...init, headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json', ...(init.headers ?? {}) } })
  return { status: r.status, body: await r.json() as any }
}
/**
 * The wait is itself the assertion: it rejects if no visible toast containing the text appears in
 * time.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()
const tab = (page: Page) => page.locator('.my:visible')

/** A photo of that size drawn in the browser (a gradient, so the crop is visible), as JPEG bytes. */
async function photo(page: Page, w: number, h: number): Promise<Buffer> {
  // The callback runs in the browser, so the sizes go in as an argument and the picture comes back
  // as base64 text, which crosses the process boundary as a plain string.
  const b64 = await page.evaluate(async ([w, h]) => {
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    const ctx = c.getContext('2d')!
    const g = ctx.createLinearGradient(0, 0, w, h)
    g.addColorStop(0, '#ffb020')
    g.addColorStop(1, '#7c5cff')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, w, h)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.8))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    // The spread turns every byte into a call argument, and a large picture in one go could exceed
    // the engine's argument limit. Pieces of 0x8000 (32768) bytes avoid that: 100000 bytes take
    // four rounds, the last one shorter.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  }, [w, h] as const)
  return Buffer.from(b64, 'base64')
}

/** Clicks `trigger` and answers the browser's file chooser with the files. */
async function chooseFiles(page: Page, trigger: () => Promise<void>, files: { name: string; buffer: Buffer }[]): Promise<void> {
  // The listener has to be in place before the click, or the chooser event could fire unheard.
  // That is why `trigger` is passed as a function and not as a promise already running.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()])
  await chooser.setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })))
}

/** The picture at the address as the browser decodes it. */
const pictureSize = (page: Page, url: string) => page.evaluate(async (u) => {
  // `decode()` rejects when the address does not yield a readable picture, so the test fails here
  // and not on a misleading size.
  const img = new Image()
  img.src = u
  await img.decode()
  return [img.naturalWidth, img.naturalHeight]
}, url)

describe('profile tab', () => {
  it('the tab bar opens it with name and grade; About shows the server\'s version', async () => {
    // Both variables are set before the page is opened, so its first requests already see them.
    await env.control.variable('version_name', '4.3.1')
    await env.control.variable('tutor_reminder', '0')
    const { page } = await signedIn('13800000000')
    await open(page, '/pages/spoken/spoken')
    await page.locator('.tabbar:visible [data-tab="4"]').click()
    await waitForRoute(page, TAB)
    // The name is polled because it arrives after the route does. Once it is there, the grade is
    // read a single time without polling.
    await expect.poll(() => tab(page).locator('[data-test="name"]').textContent()).toBe('小米粒')
    expect(await tab(page).locator('[data-test="grade"]').textContent()).toBe('三年级')
    await expect.poll(() => tab(page).locator('[data-test="version"]').textContent()).toBe('v4.3.1')
    // The mistake list is another screen's: its address only.
    await tab(page).getByRole('button', { name: '口语纠错' }).click()
    await waitForRoute(page, 'pages/my/correction-list/correction-list')
    await page.goBack()
    await waitForRoute(page, TAB)
    await tab(page).getByRole('button', { name: '关于我们' }).click()
    await waitForRoute(page, 'pages/my/about/about')
    // The same variable is written differently on the two pages: `v4.3.1` on the tab, `V 4.3.1`
    // here.
    await expect.poll(() => page.locator('.about:visible [data-test="version"]').textContent()).toBe('V 4.3.1')
  })
})

describe('personal data', () => {
  it('a 4000×3000 photo picked and cropped shows on both pages, and the stand-in serves it as a picture', async () => {
    const { page, token } = await signedIn('13900033101')
    await open(page, '/' + TAB)
    await tab(page).getByRole('button', { name: '编辑资料' }).click()
    await waitForRoute(page, PERSONAL)
    const personal = page.locator('.personal:visible')
    const bytes = await photo(page, 4000, 3000)
    await chooseFiles(page, () => personal.getByRole('button', { name: '更换头像' }).click(), [{ name: 'IMG_0001.jpg', buffer: bytes }])
    const cropper = page.getByRole('dialog', { name: '裁剪头像' })
    await cropper.waitFor()
    const ok = cropper.getByRole('button', { name: '确定' })
    // The enabled button is the sign that the cropper is ready. Dragging or confirming earlier
    // would act on a dialog still loading.
    await until(() => ok.isEnabled(), Boolean)
    // A drag moves the photo inside the frame before the crop.
    const stage = (await cropper.locator('[data-test="crop-stage"]').boundingBox())!
    await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2)
    await page.mouse.down()
    // The pointer goes 60 px left of the centre at the same height. Four steps give the page
    // several move events, as a real drag does, instead of one jump.
    await page.mouse.move(stage.x + stage.width / 2 - 60, stage.y + stage.height / 2, { steps: 4 })
    await page.mouse.up()
    await ok.click()
    // The dialog's removal marks the end of the crop, so the address is read from the server only
    // after this.
    await cropper.waitFor({ state: 'detached' })

    // The server's address is the reference: the avatar here and the one on the tab must both
    // equal it, which rules out a page showing only a local preview.
    const headimgurl = (await api(token, '/user_info')).body.data.headimgurl as string
    expect(headimgurl.startsWith(`${env.origin}/oss/`)).toBe(true)
    expect(await personal.locator('.personal__avatar').getAttribute('src')).toBe(headimgurl)
    const served = await fetch(headimgurl)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    // The 4:3 source has to come out as a square of 500 by 500, so this checks both the crop and
    // the scaling.
    expect(await pictureSize(page, headimgurl)).toEqual([500, 500])

    await personal.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, TAB)
    await expect.poll(() => tab(page).locator('.my__avatar').getAttribute('src')).toBe(headimgurl)
  })

  it('a nickname and 小学 三年级 reach the stand-in and survive a reload', async () => {
    const { page, token } = await signedIn('13900033102')
    await open(page, '/' + PERSONAL)
    const personal = page.locator('.personal:visible')
    const field = personal.getByRole('textbox', { name: '昵称' })
    // The default nickname ends in the last four digits of the phone, 3102 here. Waiting for it
    // also makes sure the field has loaded before it is filled, so late data cannot replace the
    // typed text.
    await expect.poll(() => field.inputValue()).toBe('用户3102')
    await field.fill('小海豚')
    await field.press('Enter')
    await personal.getByRole('button', { name: /年级/ }).click()
    const picker = page.locator('.van-picker:visible')
    await picker.locator('.van-picker-column__item', { hasText: '小学' }).click()
    await picker.locator('.van-picker-column__item', { hasText: '三年级' }).click()
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => personal.locator('[data-test="grade"]').textContent()).toBe('小学 三年级')
    // Both values must be present in the same answer, so it does not matter which of the two saves
    // reaches the server first.
    await until(async () => (await api(token, '/user_info')).body.data, (u) => u.nickname === '小海豚' && u.grade === '小学 三年级')
    // The stage is stored in a field of its own as well: `小学 三年级` gives `小学`.
    expect((await api(token, '/user_info')).body.data.study_period).toBe('小学')

    await page.reload()
    // The reload throws away the old window with its runtime, so the wait from `signedIn` is
    // repeated before `open` may call it.
    await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
    await open(page, '/' + PERSONAL)
    await expect.poll(() => page.locator('.personal:visible [data-test="nickname"]').inputValue()).toBe('小海豚')
    expect(await page.locator('.personal:visible [data-test="grade"]').textContent()).toBe('小学 三年级')
  })
})

describe('account settings', () => {
  const row = (page: Page) => page.locator('.set:visible [data-test="wechat-state"]')

  it('binds a new messenger account in the dev sheet ("已绑定 " and the account\'s nickname), unbinds it, and refuses one bound elsewhere without a binding post', async () => {
    const { page, token } = await signedIn('13900033103')
    await open(page, '/' + SET)
    await expect.poll(() => row(page).textContent()).toBe('去绑定')
    await page.locator('.set:visible [data-test="row-wechat"]').click()
    await page.locator('.messenger-login-sheet button', { hasText: '新微信用户' }).click()
    // `until` keeps asking while the id is empty or missing and hands back the first real one.
    const openid = await until(async () => (await api(token, '/user_info')).body.data.openid_app as string, Boolean)
    const accounts = (await env.control.get('/messenger/dev/accounts')).accounts as { openid: string; bound: boolean }[]
    // An account missing from the list gives `undefined`, which fails this check just as an
    // unbound one does.
    expect(accounts.find((a) => a.openid === openid)?.bound).toBe(true)
    await expect.poll(() => row(page).textContent()).toBe('已绑定 用户3103')

    await page.locator('.set:visible [data-test="row-wechat"]').click()
    await page.getByRole('button', { name: '设置', exact: true }).click()
    await expect.poll(() => row(page).textContent()).toBe('去绑定')

    await page.locator('.set:visible [data-test="row-wechat"]').click()
    await page.locator('.messenger-login-sheet button', { hasText: '米粒妈妈' }).click()
    await toast(page, '该微信已绑定其他账号')
    // The single post is the one from the first binding. The count is read after the toast, when
    // the refused attempt has run its course, so a second post would show up here.
    expect(await env.control.posts('/edit_user_wx')).toHaveLength(1)
    expect(await row(page).textContent()).toBe('去绑定')
  })

  it('cancelling lands on the login page and the old token gets 401 code 1', async () => {
    const { page, token } = await signedIn('13900033104')
    await open(page, '/' + SET)
    await page.locator('.set:visible [data-test="row-cancel"]').click()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await waitForRoute(page, LOGIN)
    const r = await api(token, '/user_info')
    // The status and the code in the body are compared together, so a 401 with another code fails
    // too.
    expect([r.status, r.body.code]).toEqual([401, 1])
    expect(await page.evaluate(() => localStorage.getItem('mirelo:login-token'))).toBe('""')
  })

  it.each([
    ['a server error', 500, { code: 500, message: '服务繁忙' }],
    ['a server without the route', 404, {}],
  ])('with %s the child stays signed in', async (_n, status, body) => {
    const { page, token } = await signedIn('13900033105')
    // The answer is forced before the cancel button is pressed, so the request gets the failure
    // from this row of the table.
    await env.control.force('/cancel_account', status, body)
    await open(page, '/' + SET)
    await page.locator('.set:visible [data-test="row-cancel"]').click()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, '注销失败，请稍后重试')
    // `open` relaunches, which leaves the settings page alone on the stack. An unchanged stack
    // shows that the failure led nowhere else.
    expect(await stackRoutes(page)).toEqual([SET])
    expect((await api(token, '/user_info')).status).toBe(200)
    // Stored values are JSON text, so the expected token includes the surrounding quotation marks.
    expect(await page.evaluate(() => localStorage.getItem('mirelo:login-token'))).toBe(JSON.stringify(`Bearer ${token}`))
  })

  it('signing out lands on the login page, and a relaunch asks no agreement again', async () => {
    const { page } = await signedIn('13900033106')
    await open(page, '/' + SET)
    await page.locator('.set:visible').getByRole('button', { name: '退出登录' }).click()
    // `exact` is needed because `退出登录` on the page contains `退出`. A loose match could find both
    // buttons, and a click on two matches is an error.
    await page.getByRole('button', { name: '退出', exact: true }).click()
    await waitForRoute(page, LOGIN)
    await page.reload()
    await waitForRoute(page, LOGIN)
    expect(await page.locator('.welcome-hint__card').count()).toBe(0)
    // The agreement mark has to outlive signing out, since it is what keeps the card away after
    // the relaunch.
    expect(await page.evaluate(() => localStorage.getItem('mirelo:welcome-hint-data'))).toBe('1')
  })
})

describe('feedback', () => {
  it('a wrong contact shows its toast; two pictures, a message and an e-mail reach the stand-in, then the profile tab', async () => {
    const { page } = await signedIn('13900033107')
    await open(page, '/' + TAB)
    await tab(page).getByRole('button', { name: '意见反馈' }).click()
    await waitForRoute(page, FEEDBACK)
    const form = page.locator('.feedback:visible')
    await form.getByRole('textbox', { name: '遇到的问题和建议请写在这里吧：' }).fill('听力页面的声音有点小')
    // Seven digits are neither a full mobile number nor an e-mail address.
    await form.getByRole('textbox', { name: '请输入您的联系方式：' }).fill('1380000')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '请输入正确的联系方式')
    // Read after the toast, the empty list shows that the form stopped the message before it was
    // sent.
    expect(await env.control.posts('/reviews')).toEqual([])

    const a = await photo(page, 1200, 900)
    // The two sizes lie on either side of the 2048 limit checked below: 1200×900 keeps its size,
    // while 3000×4000 shrinks to a longest side of 2048.
    const b = await photo(page, 3000, 4000)
    await chooseFiles(page, () => form.getByRole('button', { name: '添加图片' }).click(), [{ name: 'a.jpg', buffer: a }, { name: 'b.jpg', buffer: b }])
    await until(() => form.locator('[data-test="thumb"]').count(), (n) => n === 2)
    // Two thumbnails do not yet mean the form can be sent, so the button is awaited separately.
    await until(() => form.getByRole('button', { name: '提交' }).isEnabled(), Boolean)
    await form.getByRole('textbox', { name: '请输入您的联系方式：' }).fill('mum.li@mail.example.cn')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '反馈成功')
    // No review existed before this submit, so the first entry is the one just sent.
    const [sent] = await env.control.posts('/reviews') as { message: string; images: string; contact: string }[]
    expect(sent).toMatchObject({ message: '听力页面的声音有点小', contact: 'mum.li@mail.example.cn' })
    // The addresses travel as one comma-separated string.
    const images = sent.images.split(',')
    expect(images).toHaveLength(2)
    for (const url of images) {
      expect(url.startsWith(`${env.origin}/oss/mirelo-demo.oss-local.objects.example.com/feedback/`)).toBe(true)
      expect((await fetch(url)).headers.get('content-type')).toBe('image/jpeg')
    }
    // Re-encoded: the longest side at most 2048.
    expect((await Promise.all(images.map((u) => pictureSize(page, u)))).map((s) => Math.max(...s)).sort()).toEqual([1200, 2048])
    // This must run straight after the toast, while the form is still on top. The page then leaves
    // by itself, and the next two lines check that only the tab remains.
    expect(await stackRoutes(page)).toEqual([TAB, FEEDBACK])
    await waitForRoute(page, TAB, 3000)
    expect(await stackRoutes(page)).toEqual([TAB])
  })
})
