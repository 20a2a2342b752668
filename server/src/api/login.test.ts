/*
 * Drives the sign-in and user routes through injected requests and checks what a client gets back.
 * A test usually asks for a text-message code, picks it up from the control side, trades it for a
 * token and then calls user routes with that token. Control routes bring about what would
 * otherwise take time or a second device: expired and pushed-out tokens. Server state is shared
 * within a test, so the order of calls matters: codes are used up, and tokens change state as the
 * test goes on.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'
import { DEMO_PHONE } from './login.js'

describe('sign-in and user routes', () => {
  // The demo phone asks for a code in two tests. Without a clean state between them the second
  // request could fall inside the 60-second limit and get 429.
  const stand = useStandIn('login', { reset: true })

  // A bare token gets the "Bearer " prefix, while one that already has it goes out unchanged. The
  // payload is left out entirely when no body is given, so an empty object and no body are
  // different requests.
  const call = async (method: 'GET' | 'POST' | 'PUT', url: string, opts: { token?: string; body?: unknown } = {}) => {
    const r = await stand.s.app.inject({
      method, url,
      headers: opts.token ? { authorization: opts.token.startsWith('Bearer') ? opts.token : `Bearer ${opts.token}` } : {},
      ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
    })
    return { status: r.statusCode, body: r.json() as any }
  }

  // Works once per phone within 60 seconds: a second call in the same test would get 429 and fail
  // on the first expectation.
  async function phoneLogin(phone: string): Promise<string> {
    expect((await call('POST', `/api/send_sms_code?phone=${phone}`)).status).toBe(200)
    // The database holds only a digest of the code, so the readable one has to come from the
    // control map, which is filled only when control is enabled.
    const code = stand.s.control.sms.get(phone)!
    const r = await call('POST', `/api/mobile_login?phone=${phone}&code=${code}`)
    expect(r.body.data.token).toEqual(expect.any(String))
    return r.body.data.token
  }

  it('signs in with the issued code once; a wrong or reused code gives no token', async () => {
    const phone = '13912345678'
    await call('POST', `/api/send_sms_code?phone=${phone}`)
    const code = stand.s.control.sms.get(phone)!
    // The guess is picked to differ from the real code whatever that is. It costs one of the five
    // attempts, so the right code still works afterwards.
    const wrong = await call('POST', `/api/mobile_login?phone=${phone}&code=${code === '000000' ? '111111' : '000000'}`)
    // A wrong code is answered with HTTP 200 and empty data, so the missing token is what tells
    // failure from success, not the status.
    expect(wrong.status).toBe(200)
    expect(wrong.body.data.token).toBeUndefined()
    expect(wrong.body.msg).toBeTruthy()
    const good = await call('POST', `/api/mobile_login?phone=${phone}&code=${code}`)
    expect(good.body.data.token).toEqual(expect.any(String))
    // The successful sign-in deleted the code's row, so the same code now finds nothing to match.
    const again = await call('POST', `/api/mobile_login?phone=${phone}&code=${code}`)
    expect(again.body.data.token).toBeUndefined()
    // The new account is asked for its study details.
    const survey = await call('GET', '/api/is_collect_user_info', { token: good.body.data.token })
    expect(survey.body.data).toEqual({ is_collect_user_info: 1, user_study_period: '' })
  })

  it('rate-limits codes per number and rejects malformed numbers with field errors', async () => {
    expect((await call('POST', '/api/send_sms_code?phone=13900000001')).status).toBe(200)
    // Sent at once after the first, so less than the 60 seconds of SMS_INTERVAL have passed.
    const second = await call('POST', '/api/send_sms_code?phone=13900000001')
    expect(second.status).toBe(429)
    expect(second.body.message).toBeTruthy()
    // The limit is looked up by phone, so another number gets its code without waiting.
    expect((await call('POST', '/api/send_sms_code?phone=13900000002')).status).toBe(200)
    // Seven digits fail the pattern of a 1 followed by ten digits. The schema refuses the request
    // before the handler runs, so no code is stored.
    const bad = await call('POST', '/api/send_sms_code?phone=1390000')
    expect(bad.status).toBe(422)
    expect(bad.body.errors.phone[0]).toBeTruthy()
  })

  it('answers user routes with 401 code 1 without a token, 3 once expired, 4 when pushed out', async () => {
    expect((await call('GET', '/api/user_info')).body.code).toBe(1)
    // An unknown token is answered like a missing one; codes 3 and 4 are for tokens the server
    // once issued.
    expect((await call('GET', '/api/user_info', { token: 'nonsense' })).body.code).toBe(1)
    const token = await phoneLogin(DEMO_PHONE)
    const me = await call('GET', '/api/user_info', { token })
    expect(me.body.data).toMatchObject({ id: 1, phone: DEMO_PHONE })
    await stand.control('POST', '/__control/expire', { token })
    const expired = await call('GET', '/api/user_info', { token })
    expect([expired.status, expired.body.code]).toEqual([401, 3])
    // A second account is used because the demo account's token has already expired, which would
    // blur the check for code 4.
    const other = await phoneLogin('13900000003')
    await stand.control('POST', '/__control/elsewhere', { phone: '13900000003' })
    expect((await call('GET', '/api/user_info', { token: other })).body.code).toBe(4)
  })

  it('refreshes an expired token at the gateway once; the old one is spent', async () => {
    const token = await phoneLogin(DEMO_PHONE)
    // Expiring the token first shows that the gateway accepts one that the user routes already
    // refuse.
    await stand.control('POST', '/__control/expire', { token })
    const r = await call('PUT', '/uc/authorizations/current', { token })
    // The gateway answers with bare token fields, without the code, msg and data wrapper of the
    // other routes.
    expect(r.body).toEqual({ token_type: 'Bearer', access_token: expect.any(String), expires_in: expect.any(Number) })
    expect((await call('GET', '/api/user_info', { token: r.body.access_token })).status).toBe(200)
    expect((await call('PUT', '/uc/authorizations/current', { token })).status).toBe(401)
  })

  it('messenger codes: a bound account gets a token, a new one its profile and then binds a phone', async () => {
    // Stands for the messenger's login sheet: `openid` picks an existing profile, `fresh: true`
    // creates a new one, and either way a code for /wxinfo comes back.
    const auth = async (payload: object) => (await stand.s.app.inject({ method: 'POST', url: '/messenger/dev/authorize', payload })).json().code as string
    // Seeding binds this profile to user 1, so its code leads straight to a token.
    const bound = await call('GET', `/api/wxinfo?code=${await auth({ openid: 'wx-demo-bound' })}&platform=app`)
    expect(bound.body.data.token).toEqual(expect.any(String))

    const code = await auth({ fresh: true })
    const fresh = await call('GET', `/api/wxinfo?code=${code}&platform=app`)
    expect(fresh.body.data.token).toBeUndefined()
    expect(fresh.body.data).toMatchObject({ openid: expect.any(String), nickname: expect.any(String), unionid: expect.any(String) })
    // A code is spent on first use.
    expect((await call('GET', `/api/wxinfo?code=${code}&platform=app`)).status).toBe(400)

    await call('POST', '/api/send_sms_code?phone=13900000004')
    const sms = stand.s.control.sms.get('13900000004')
    // The profile from /wxinfo is sent back with the phone and its code. The openid must name a
    // known profile, or the server answers 422 before it looks at the code.
    const bind = await call('POST', '/api/wx_login?type=1&platform=app', { body: { ...fresh.body.data, phone: '13900000004', code: sms } })
    const token = bind.body.data.token
    expect((await call('GET', '/api/user_info', { token })).body.data.openid_app).toBe(fresh.body.data.openid)
    // A new code for the same openid now finds the bound user, so the second sign-in skips the
    // phone step.
    const next = await call('GET', `/api/wxinfo?code=${await auth({ openid: fresh.body.data.openid })}&platform=app`)
    expect(next.body.data.token).toEqual(expect.any(String))
  })

  it('edit_user takes only profile fields and field errors come back under errors', async () => {
    const token = await phoneLogin('13900000005')
    const extra = await call('POST', '/api/edit_user', { token, body: { study_period: '小学', is_collect_user_info: 0, id: 99, phone: '1' } })
    // Only the flag is reported; `id` and `phone` raise no error of their own.
    expect([extra.status, Object.keys(extra.body.errors)]).toEqual([422, ['is_collect_user_info']])
    // One refused field stops the whole edit, so the valid study period sent with it was not saved
    // either.
    expect((await call('GET', '/api/is_collect_user_info', { token })).body.data.user_study_period).toBe('')
    const r = await call('POST', '/api/edit_user', { token, body: { study_period: '小学', grade: '三年级' } })
    expect(r.status).toBe(200)
    const me = await call('GET', '/api/user_info', { token })
    expect(me.body.data).toMatchObject({ id: expect.any(Number), phone: '13900000005', grade: '三年级', study_period: '小学' })
    expect((await call('GET', '/api/is_collect_user_info', { token })).body.data.user_study_period).toBe('小学')
    // An edit with no fields is refused rather than accepted as a change of nothing.
    const none = await call('POST', '/api/edit_user', { token, body: {} })
    expect(none.status).toBe(422)
    const bad = await call('POST', '/api/edit_user', { token, body: { headimgurl: 'javascript:alert(1)' } })
    expect(Object.keys(bad.body.errors)).toEqual(['headimgurl'])
  })

  it('keeps the textbook and level choices per user', async () => {
    const token = await phoneLogin('13900000006')
    expect((await call('POST', '/api/user_grade_update', { token, body: { grade_id: 3, level_id: 7, type: 1, semester: '上学期' } })).status).toBe(200)
    expect((await call('POST', '/api/user_grade_update', { token, body: { grade_id: 2, type: 2 } })).status).toBe(200)
    expect((await call('POST', '/api/user_grade_update', { token, body: { type: 5 } })).status).toBe(422)
    // The query has no user filter, so it also proves that the refused type 5 left no row.
    const rows = stand.s.db.prepare('SELECT type, grade_id, level_id, semester FROM user_grade ORDER BY type').all()
    // Each type has its own row, and fields left out of the request are stored as null.
    expect(rows).toEqual([{ type: 1, grade_id: 3, level_id: 7, semester: '上学期' }, { type: 2, grade_id: 2, level_id: null, semester: null }])
  })
})
