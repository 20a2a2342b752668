import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'

describe('home and character routes', () => {
  const stand = useStandIn('home', { reset: true })
  const { call } = stand
  const login = (phone = '13900000001') => stand.login(phone)
  // Returns one character's entry from the skin list; without a token the entry shows what a
  // visitor sees.
  const skinsOf = async (token: string | undefined, id: string) =>
    (await call('GET', '/character_skin', { token })).body.data.find((c: any) => c.character_id === id)

  it('greets a device as new once', async () => {
    const a = await call('POST', '/new_device_status', { body: { device_id: 'dev-1' } })
    const b = await call('POST', '/new_device_status', { body: { device_id: 'dev-1' } })
    const none = await call('POST', '/new_device_status', { body: {} })
    // The second call finds the device recorded. A body without an id is accepted but never counts
    // as a new device.
    expect([a.body.data.is_notice, b.body.data.is_notice, none.body.data.is_notice]).toEqual([1, 0, 0])
    expect(a.body.data).toMatchObject({ new_user_notice_button: expect.any(String), notice_character: 'leo' })
  })

  it('lists usable characters with one default, and their stories and scene categories', async () => {
    const list = (await call('GET', '/character_list')).body.data
    // Characters that are neither free nor bought are left out; mia joins this list only after a
    // purchase, in a later test.
    expect(list.map((c: any) => c.character_id)).toEqual(['dora', 'leo'])
    expect(list.filter((c: any) => c.is_default === 1)).toHaveLength(1)
    const stories = (await call('GET', '/story_list?character_id=leo&type=1')).body.data
    const scenes = (await call('GET', '/story_list?character_id=leo&type=2')).body.data
    expect(stories.every((x: any) => x.character_id === 'leo')).toBe(true)
    expect(scenes[0]).toMatchObject({ cagegory_id: expect.any(Number), cagegory_name: expect.any(String), scenes: expect.any(Array) })
    // An unknown character gives an empty list with a normal reply, not a 404.
    expect((await call('GET', '/story_list?character_id=nobody&type=1')).body.data).toEqual([])
  })

  it('charges Zel币 for a skin, refuses when they do not suffice, and keeps the A-skin rule', async () => {
    const token = await login()
    expect((await call('GET', '/user_info', { token })).body.data.user_coins).toBe(150)
    // Leo's A skin needs his B skin first.
    expect((await call('POST', '/character_skin_buy', { token, body: { item_type: 2, item_id: '23' } })).body.message).toBe('需要先获得B级皮肤')
    // Skin 22 takes 100 of the 150 starting coins, which leaves the 50 read back below.
    const bought = await call('POST', '/character_skin_buy', { token, body: { item_type: 2, item_id: '22' } })
    expect(bought.status).toBe(200)
    expect((await call('GET', '/user_info', { token })).body.data.user_coins).toBe(50)
    expect((await skinsOf(token, 'leo')).character_skin.find((x: any) => x.skin_id === 22).is_owned).toBe(1)
    // With skin 22 owned the order rule is met, so this second try at 23 gets as far as the
    // balance and fails there. The read that follows shows that a refused purchase takes nothing.
    const refused = await call('POST', '/character_skin_buy', { token, body: { item_type: 2, item_id: '23' } })
    expect(refused).toMatchObject({ status: 422, body: { message: 'Zel币不足' } })
    expect((await call('GET', '/user_info', { token })).body.data.user_coins).toBe(50)
    // Ownership is checked before the balance, so buying again answers 400 although 50 coins would
    // not pay for the skin either.
    expect((await call('POST', '/character_skin_buy', { token, body: { item_type: 2, item_id: '22' } })).status).toBe(400)
  })

  it('lets a balance equal to the price pay, and unlocks a character with its skins', async () => {
    const token = await login()
    // The home tables key users by text, so the id from `users` is cast before comparing. The 200
    // coins set here are exactly mia's price.
    stand.s.db.prepare('UPDATE home_user_state SET coins = 200 WHERE user_id = (SELECT CAST(id AS TEXT) FROM users WHERE phone = ?)').run('13900000001')
    // The skin exists but is not owned yet, which gives 403 and not 404.
    expect((await call('POST', '/switch_skin', { token, body: { skin_id: 31 } })).status).toBe(403)
    expect((await call('POST', '/character_skin_buy', { token, body: { item_type: 1, item_id: 'mia' } })).status).toBe(200)
    const mia = await skinsOf(token, 'mia')
    expect(mia.user_owned).toBe(1)
    // Unlocking a character brings its base skin only; the two higher ones still have to be
    // bought.
    expect(mia.character_skin.map((x: any) => x.is_owned)).toEqual([1, 0, 0])
    expect((await call('GET', '/character_list', { token })).body.data.map((c: any) => c.character_id)).toContain('mia')
  })

  it('wears a skin, keeps the chosen character and the lesson teacher per user', async () => {
    const token = await login()
    expect((await call('POST', '/switch_skin', { token, body: { skin_id: 22 } })).status).toBe(403)
    // Skin 12 can be worn without buying it first, unlike 22 just above.
    expect((await call('POST', '/switch_skin', { token, body: { skin_id: 12 } })).status).toBe(200)
    expect((await call('POST', '/user_character_update', { token, body: { character_id: 'leo' } })).status).toBe(200)
    expect((await call('POST', '/user_character_update', { token, body: { character_id: 'max' } })).status).toBe(403)
    const list = (await call('GET', '/character_list', { token })).body.data
    expect(list.find((c: any) => c.is_default === 1).character_id).toBe('leo')
    // `skin_first_pic` is filled only while a skin above level 0 is worn, so a match here proves
    // that the switch reached the list.
    expect(list.find((c: any) => c.character_id === 'dora').skin_first_pic).toMatch(/skin-12-first\.svg$/)
    expect((await skinsOf(token, 'dora')).current_character_skin_id).toBe(12)

    // No purchase comes first: the lesson teacher only has to exist in the catalogue, while the
    // talking character must be unlocked.
    expect((await call('POST', '/user_techer_character_update', { token, body: { character_id: 'mia' } })).status).toBe(200)
    const teachers = (await call('GET', '/teacher_list', { token })).body.data
    // The house teacher stays marked too; the chosen one is the last marked.
    expect(teachers.filter((t: any) => t.is_default === 1).map((t: any) => t.character_id)).toEqual(['dora', 'mia'])
    // Another visitor sees the demo defaults.
    expect((await call('GET', '/teacher_list')).body.data.filter((t: any) => t.is_default === 1).map((t: any) => t.character_id)).toEqual(['dora'])
  })

  it('asks for a login on user routes', async () => {
    for (const [url, body] of [['/character_skin_buy', { item_type: 2, item_id: '22' }], ['/switch_skin', { skin_id: 11 }], ['/user_character_update', { character_id: 'dora' }], ['/user_techer_character_update', { character_id: 'dora' }]] as const) {
      const r = await call('POST', url, { body })
      // The address is part of the compared value, so a failure names the route it came from.
      expect([url, r.status, r.body.code]).toEqual([url, 401, 1])
    }
  })

  it('serves the demo media by plain names only', async () => {
    const ok = await stand.s.app.inject({ method: 'GET', url: '/resources/characters/dora-avatar.svg' })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toContain('image/svg+xml')
    const audio = await stand.s.app.inject({ method: 'GET', url: '/resources/characters/dora-greeting.ogg' })
    expect(audio.headers['content-type']).toBe('audio/ogg')
    // The two encoded paths fail the name pattern because they start with dots, and catalogue.json
    // fails on its extension. nothing.svg passes the pattern and is refused because no such file
    // exists.
    for (const bad of ['..%2Fcatalogue.json', '%2E%2E%2F..%2Fpackage.json', 'catalogue.json', 'nothing.svg']) {
      expect((await stand.s.app.inject({ method: 'GET', url: '/resources/characters/' + bad })).statusCode).toBe(404)
    }
  })
})
