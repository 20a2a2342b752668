import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { storeObject, useStandIn } from '../testing.js'
import { Messenger } from '../messenger/index.js'
import { TalkStore, today } from '../chat/store.js'

const stand = useStandIn('profile', { listen: true, reset: true })

/**
 * Plays the messenger's consent step: it posts an openid and returns the one code, which `/wxinfo`
 * then exchanges for the profile.
 */
const code = async (openid: string) => ((await (await fetch(stand.origin + '/messenger/dev/authorize', {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ openid }),
})).json()) as { code: string }).code
/**
 * The binding as the messenger's side reports it; `openid_app` from `userInfo` is the account's
 * side. A test of binding has to look at both.
 */
const bound = async () => ((await (await fetch(stand.origin + '/messenger/dev/accounts')).json()) as { accounts: { openid: string; bound: boolean }[] }).accounts
const userInfo = async (token: string) => (await stand.call('GET', '/user_info', { token })).body.data
/**
 * A missing directory counts as no files, because `readdirSync` would throw on it.
 */
const objectFiles = () => {
  const dir = join(stand.s.ctx.config.dataDir, 'objects')
  return existsSync(dir) ? readdirSync(dir) : []
}

describe('messenger binding', () => {
  it('binds the token\'s account whatever id is posted, and unbinding clears both sides', async () => {
    const token = await stand.login('13900033001')
    const other = await stand.login('13900033002')
    const profile = new Messenger(stand.s.db).addProfile({ nickname: '小鲸鱼' })
    const info = (await stand.call('GET', `/wxinfo?code=${await code(profile.openid)}&platform=app`)).body.data
    expect(info.token).toBeUndefined()
    // The posted id belongs to the second account while the token belongs to the first. The route
    // takes the account from the token, so the binding must land on the first and leave the second
    // with an empty `openid_app`.
    const posted = { ...info, id: (await userInfo(other)).id }
    expect((await stand.call('POST', '/edit_user_wx?platform=app', { token, body: posted })).status).toBe(200)
    expect((await userInfo(token)).openid_app).toBe(profile.openid)
    expect((await userInfo(other)).openid_app).toBe('')
    expect((await bound()).find((a) => a.openid === profile.openid)?.bound).toBe(true)

    // Unbinding makes two updates in one transaction: the profile's `user_id` becomes NULL and the
    // user's `openid_app` becomes empty. Checking only one would miss a half-cleared binding.
    expect((await stand.call('POST', '/unbind_wx', { token })).status).toBe(200)
    expect((await userInfo(token)).openid_app).toBe('')
    expect((await bound()).find((a) => a.openid === profile.openid)?.bound).toBe(false)
  })

  // Two conditions lead to one answer: no profile has the openid, or its profile belongs to a
  // different account that still exists. A profile whose holder is gone is not refused.
  it.each([
    ['an unknown openid', 'nobody-knows-me'],
    ['one bound to another account', 'wx-demo-bound'],
  ])('refuses %s with "该微信已绑定其他账号"', async (_n, openid) => {
    const token = await stand.login('13900033003')
    const r = await stand.call('POST', '/edit_user_wx?platform=app', { token, body: { openid, nickname: 'x' } })
    expect(r.status).toBe(422)
    expect(r.body.errors).toEqual({ openid: ['该微信已绑定其他账号'] })
    // The refusal returns before the transaction that binds, so the account keeps its empty
    // `openid_app`.
    expect((await userInfo(token)).openid_app).toBe('')
  })

  it('needs a login for every route of the account', async () => {
    for (const path of ['/edit_user_wx?platform=app', '/unbind_wx', '/cancel_account', '/reviews']) {
      // Each body satisfies its route's schema. Validation runs before the handler, where the
      // login is checked, so an invalid body would get a validation error instead of code 1.
      const body = path === '/reviews' ? { message: 'hi', contact: '13800000000' } : path.startsWith('/edit') ? { openid: 'x' } : {}
      expect((await stand.call('POST', path, { body })).body.code, path).toBe(1)
    }
  })
})

describe('cancelling the account', () => {
  it('removes the account and what is kept for it; its token gets 401 code 1; the phone signs in as a new account', async () => {
    const phone = '13900033010'
    const token = await stand.login(phone)
    const before = await userInfo(token)
    const id = before.id as number
    const db = stand.s.db
    // Something of everything: a messenger binding, habits, talk rows and a sign-in, a picture, feedback.
    const profile = new Messenger(db).addProfile({ nickname: '妈妈' })
    await stand.call('POST', '/edit_user_wx?platform=app', { token, body: { openid: profile.openid } })
    await stand.call('POST', '/set_reading_habits', { token, body: { reading_teacher: 'male' } })
    await stand.call('POST', '/user_habit_update', { token, body: { voice_speed: 2 } })
    // The talk tables are given the id as text, which exercises the text half of the `WHERE`
    // clause in `removeAccount`.
    new TalkStore(db).countTalk(String(id), today())
    const picture = await storeObject(stand.origin, token, 'feedback/' + 'C'.repeat(32) + '.jpg', 'jpeg bytes')
    await stand.call('POST', '/edit_user', { token, body: { headimgurl: picture } })
    expect((await stand.call('POST', '/reviews', { token, body: { message: '很好', images: picture, contact: 'a@b.cn' } })).status).toBe(200)
    // Another account's rows stay.
    const otherToken = await stand.login('13900033011')
    const otherPicture = await storeObject(stand.origin, otherToken, 'feedback/' + 'D'.repeat(32) + '.jpg', 'theirs')
    // One file for each account; after the cancellation exactly one may be left.
    expect(objectFiles()).toHaveLength(2)

    expect((await stand.call('POST', '/cancel_account', { token })).body.code).toBe(200)

    // The id is bound as a number and as text, the same pair `removeAccount` matches. With the
    // number alone, a row that keeps its id as text could survive and still be counted as 0.
    const left = (sql: string) => (db.prepare(sql).get(id, String(id)) as { n: number }).n
    for (const table of ['tokens', 'reading_habits', 'talk_habits', 'talk_daily', 'objects', 'reviews', 'home_user_state']) {
      expect(left(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ? OR user_id = ?`), table).toBe(0)
    }
    // The profile's row outlives the account with its `user_id` cleared. `toBeNull` proves that:
    // for a deleted row `get` would return undefined, and the check would fail.
    expect(db.prepare('SELECT user_id FROM messenger_profiles WHERE openid = ?').pluck().get(profile.openid)).toBeNull()
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE id = ?').pluck().get(id)).toBe(0)
    expect((await fetch(picture)).status).toBe(404)
    // The 404 above shows only that the address stopped answering; this shows that the file itself
    // left the disk.
    expect(objectFiles()).toHaveLength(1)
    expect((await fetch(otherPicture)).status).toBe(200)

    const refused = await stand.call('GET', '/user_info', { token })
    expect([refused.status, refused.body.code]).toEqual([401, 1])
    // Cancelling again stops at the login check, since the token's row went with the account.
    expect((await stand.call('POST', '/cancel_account', { token })).status).toBe(401)

    const again = await stand.login(phone)
    const fresh = await userInfo(again)
    expect(fresh.id).not.toBe(id)
    // Same phone, but nothing carried over: avatar, binding and sign-in days are back at their
    // starting values.
    expect(fresh).toMatchObject({ phone, headimgurl: '', openid_app: '', user_continuation_sign_in_days: 0 })
    expect((await userInfo(otherToken)).phone).toBe('13900033011')
  })

  it('a forced failure keeps the account', async () => {
    const token = await stand.login('13900033012')
    // With the route forced to answer 500, the removal must not have happened, so the same token
    // still opens `/user_info`.
    await stand.control('POST', '/__control/force', { path: '/cancel_account', status: 500, body: { code: 500, message: '服务繁忙' } })
    expect((await stand.call('POST', '/cancel_account', { token })).status).toBe(500)
    expect((await stand.call('GET', '/user_info', { token })).status).toBe(200)
  })
})

describe('feedback', () => {
  it('keeps a message with pictures of the store and a contact', async () => {
    const token = await stand.login('13900033020')
    const a = await storeObject(stand.origin, token, 'feedback/' + 'E'.repeat(32) + '.jpg', 'a')
    const b = await storeObject(stand.origin, token, 'feedback/' + 'F'.repeat(32) + '.jpg', 'b')
    // 260 characters is the longest message the schema accepts; the refusals below try 261. The
    // route splits the images at the comma, checks each address, and joins them again, so the
    // stored text equals the posted text.
    const body = { message: 'x'.repeat(260), images: `${a},${b}`, contact: '13800001111' }
    expect((await stand.call('POST', '/reviews', { token, body })).body.code).toBe(200)
    // Empty images mean no pictures. The route tests for this before splitting, because
    // `''.split(',')` gives one empty address, which would then be checked as a picture.
    expect((await stand.call('POST', '/reviews', { token, body: { message: '没有图片', images: '', contact: 'mum.li@mail.example.cn' } })).status).toBe(200)
    const rows = stand.s.db.prepare('SELECT message, images, contact FROM reviews ORDER BY id').all()
    expect(rows).toEqual([{ message: body.message, images: body.images, contact: body.contact }, { message: '没有图片', images: '', contact: 'mum.li@mail.example.cn' }])
    expect((await stand.control('GET', '/__control/posts?path=/reviews')).body.bodies).toHaveLength(2)
  })

  // Each row changes one field of an otherwise valid body, so the named field can only come from
  // that change. The contact `2380000111` fails because a number needs a leading 1 and ten more
  // digits; the e-mail fails because its ending may have 2 to 6 letters.
  it.each([
    ['an empty message', { message: '' }, 'message'],
    ['a message of 261 characters', { message: 'x'.repeat(261) }, 'message'],
    ['no message', { message: undefined }, 'message'],
    ['a contact that is neither', { contact: '2380000111' }, 'contact'],
    ['an e-mail ending of 7 letters', { contact: 'a@b.abcdefg' }, 'contact'],
    ['a picture of another host', { images: 'https://elsewhere.example/feedback/x.jpg' }, 'images'],
    ['a picture the store does not hold', { images: 'STORE/feedback/' + 'Z'.repeat(32) + '.jpg' }, 'images'],
    ['a field of its own', { extra: 1 }, 'extra'],
  ])('refuses %s, naming the field', async (_n, change, field) => {
    const token = await stand.login('13900033021')
    const body: Record<string, unknown> = { message: '有问题', images: '', contact: '13800001111', ...change }
    // `STORE` is filled in here because the table is built before the server's origin can be
    // relied on. The resulting address is in the store's own form, under `feedback/`, so what it
    // lacks is a stored object.
    if (typeof body.images === 'string') body.images = body.images.replace('STORE', `${stand.origin}/oss/mirelo-demo.oss-local.objects.example.com`)
    const r = await stand.call('POST', '/reviews', { token, body })
    expect(r.status).toBe(422)
    expect(Object.keys(r.body.errors)).toEqual([field])
    // Counts the whole table, so a refused post must insert nothing and rows of the test above
    // must be gone.
    expect(stand.s.db.prepare('SELECT COUNT(*) FROM reviews').pluck().get()).toBe(0)
  })
})

describe('the avatar of the store', () => {
  it('takes an address of the stand-in\'s own store and refuses other http addresses', async () => {
    const token = await stand.login('13900033030')
    const picture = await storeObject(stand.origin, token, 'feedback/' + 'G'.repeat(32) + '.jpg', 'jpeg')
    expect((await stand.call('POST', '/edit_user', { token, body: { headimgurl: picture } })).status).toBe(200)
    expect((await userInfo(token)).headimgurl).toBe(picture)
    // Three near misses: the store's path on another port, the store's own address with a key
    // never uploaded (only the first four G's change), and a foreign host.
    for (const bad of [
      'http://127.0.0.1:1/oss/mirelo-demo.oss-local.objects.example.com/feedback/x.jpg',
      picture.replace('GGGG', 'HHHH'),
      'http://evil.example/oss/x.jpg',
    ]) {
      const r = await stand.call('POST', '/edit_user', { token, body: { headimgurl: bad } })
      expect(r.status, bad).toBe(422)
      expect(r.body.errors).toEqual({ headimgurl: ['头像地址不正确'] })
    }
    // The refused edits leave the earlier avatar in place.
    expect((await userInfo(token)).headimgurl).toBe(picture)
  })
})
