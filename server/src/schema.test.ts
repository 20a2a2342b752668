import { beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { useStandIn } from './testing.js'
import type { DB } from './db/index.js'
import { requireSchemas, routeBody } from './schema.js'

/** Every row of every table: a refused request must leave it as it was. */
function snapshot(db: DB): Record<string, unknown[]> {
  // `pluck` makes each result the bare table name instead of a row object. SQLite's own tables are
  // left out, as their names start with `sqlite_`.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}"`).all()]))
}

/** No SQLite or fastify error name, system error code or stack line. */
const INTERNAL = /SQLITE_|FST_|ENOSPC|EROFS|Error:|\bat \S+ \(/

/**
 * An acceptable score post. Cases that spread it change or add a single field, so the refusal can
 * only come from that field.
 */
const SCORE = {
  session_id: 'S'.repeat(32), message_id: 'm'.repeat(16), message: 'Hi', type: 1, speech_name: '/audio/a.wav',
  accuracy_score: 70, fluency_score: 80, integrity_score: 90, standard_score: 80, total_score: 81, score_detail: '{}',
}

// [path, body, field named in the refusal]
const HOSTILE: Array<[string, unknown, string]> = [
  ['/add_score', { ...SCORE, type: 'Infinity' }, 'type'],
  ['/add_score', { ...SCORE, type: -1e308 }, 'type'],
  ['/add_score', { ...SCORE, total_score: 101 }, 'total_score'],
  ['/add_score', { ...SCORE, message: { text: 'Hi' } }, 'message'],
  ['/add_score', { ...SCORE, client_time: 1 }, 'client_time'],
  ['/add_score', { ...SCORE, score_detail: 'x'.repeat(200_001) }, 'score_detail'],
  ['/add_score', { message_id: 'm1' }, 'session_id'],
  ['/add_score', [SCORE], 'body'],
  ['/set_reading_habits', { learn_mode: 'abc' }, 'learn_mode'],
  ['/set_reading_habits', { reading_speed: 1e308 }, 'reading_speed'],
  ['/set_reading_habits', { ai_read_aloud: -7 }, 'ai_read_aloud'],
  ['/set_reading_habits', { reading_teacher: 'robot' }, 'reading_teacher'],
  ['/set_reading_habits', { theme: 'dark' }, 'theme'],
  ['/user_habit_update', { speed: 7 }, 'speed'],
  ['/user_habit_update', { is_auto_talk: 'yes' }, 'is_auto_talk'],
  ['/user_grade_update', { type: 1, grade_id: -5 }, 'grade_id'],
  ['/user_grade_update', { type: 3, grade_id: 2 }, 'type'],
  ['/user_grade_update', { type: 1, grade_id: 2, semester: '秋季' }, 'semester'],
  ['/edit_user', { nickname: '' }, 'nickname'],
  ['/edit_user', { nickname: ' \t ' }, 'nickname'],
  ['/edit_user', { nickname: 'Mi\u0000' }, 'nickname'],
  ['/edit_user', { nickname: 'x'.repeat(33) }, 'nickname'],
  ['/edit_user', { headimgurl: '//evil.example/x.png' }, 'headimgurl'],
  ['/edit_user', { headimgurl: '/\\evil.example/x.png' }, 'headimgurl'],
  ['/edit_user', { headimgurl: 'javascript:alert(1)' }, 'headimgurl'],
  ['/edit_user', { nickname: 'Mi', phone: '13800000000' }, 'phone'],
  ['/step_update', { lesson_id: 1, step_id: 101, completed: 2 }, 'completed'],
  ['/step_update', { lesson_id: -1, step_id: 101, completed: 1 }, 'lesson_id'],
  ['/step_update', { lesson_id: 1, step_id: '101; DROP', completed: 1 }, 'step_id'],
  ['/character_skin_buy', { item_type: 3, item_id: '1' }, 'item_type'],
  ['/character_skin_buy', { item_type: 2, item_id: '../1' }, 'item_id'],
  ['/switch_skin', { skin_id: 'abc' }, 'skin_id'],
  ['/user_character_update', { character_id: { $ne: 1 } }, 'character_id'],
  ['/user_techer_character_update', {}, 'character_id'],
  ['/new_device_status', { device_id: 'd'.repeat(129) }, 'device_id'],
  ['/share_token', { step_type: 1e308, step_id: '1', session_id: 's' }, 'step_type'],
  ['/app/generate_audio', { text: 'x'.repeat(2001) }, 'text'],
  ['/app/suggest_answer', { question: 'Hi', answer: { text: 'a' } }, 'answer'],
  ['/wx_login?type=1&platform=app', { phone: '13900000001', openid: 'wx-demo-new', sex: 5 }, 'sex'],
  ['/send_sms_code?phone=12345', {}, 'phone'],
]

describe('one body check for every route', () => {
  const stand = useStandIn('schema')
  let token: string
  // `raw` reads `token` when it is called, not when it is defined, so the login only has to finish
  // before the first test runs.
  beforeAll(async () => { token = await stand.login('13900000301') })

  // Passes the payload on untouched, so a test can send broken bytes or another content type as
  // well as JSON.
  const raw = (url: string, payload: string | Buffer, type = 'application/json') => stand.s.app.inject({
    method: 'POST', url: '/api' + url, payload, headers: { authorization: `Bearer ${token}`, 'content-type': type },
  })

  // Several cases share a path and a field; the index `i` keeps their titles apart.
  it.each(HOSTILE.map(([path, body, field], i) => ({ path, body, field, i })))('$path refuses case $i, naming $field, and stores nothing', async ({ path, body, field }) => {
    const before = snapshot(stand.s.db)
    const posts = stand.s.control.postsFor(path.split('?')[0]).length
    const r = await raw(path, JSON.stringify(body))
    expect(r.statusCode).toBe(422)
    const reply = r.json()
    // Comparing the whole key list shows that just one field is reported, even for a body where
    // several required ones are missing.
    expect(Object.keys(reply.errors)).toEqual([field])
    expect(reply.msg).toBe(reply.errors[field][0])
    expect(r.body).not.toMatch(INTERNAL)
    expect(snapshot(stand.s.db)).toEqual(before)
    expect(stand.s.control.postsFor(path.split('?')[0])).toHaveLength(posts)
  })

  it('refuses invalid UTF-8, broken JSON, other types and bodies over the limit with 4xx and a plain message', async () => {
    // Stores a known nickname first, so the read at the end can tell that none of the refused
    // bodies replaced it.
    expect((await raw('/edit_user', JSON.stringify({ nickname: 'Mi' }))).statusCode).toBe(200)
    const before = snapshot(stand.s.db)
    // The bytes 0xff and 0xfe never occur in valid UTF-8, yet the JSON around them is well formed,
    // so only a check on the bytes can refuse that body. The last payload is about 2 MiB against a
    // limit of 1 MiB; size is checked before the fields, hence 413 and not the 422 an overlong
    // nickname gets.
    const cases: Array<[string | Buffer, string, number]> = [
      [Buffer.concat([Buffer.from('{"nickname":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]), 'application/json', 400],
      ['{"nickname":', 'application/json', 400],
      ['nickname=Mo', 'application/x-www-form-urlencoded', 415],
      [JSON.stringify({ nickname: 'x'.repeat(2 * 1024 * 1024) }), 'application/json', 413],
    ]
    for (const [payload, type, status] of cases) {
      const r = await raw('/edit_user', payload, type)
      expect(r.statusCode).toBe(status)
      // `toEqual` covers the full reply, so an `errors` entry, which belongs to the 422 replies,
      // would fail here.
      expect(r.json()).toEqual({ code: status, msg: expect.any(String), message: expect.any(String) })
      expect(r.body).not.toMatch(INTERNAL)
    }
    expect(snapshot(stand.s.db)).toEqual(before)
    expect((await stand.call('GET', '/user_info', { token })).body.data.nickname).toBe('Mi')
  })

  it('takes the values the app sends, numbers given as text included', async () => {
    expect((await raw('/add_score', JSON.stringify({ ...SCORE, type: 4, lesson_id: 1, step_id: 101, version: '4.2.7', page_path: '/pages/course/courseTalk?lesson_id=1' }))).statusCode).toBe(200)
    expect((await raw('/set_reading_habits', JSON.stringify({ reading_speed: 3, ai_read_aloud: 1, auto_record: 2, continue_on_high_score: 2 }))).statusCode).toBe(200)
    expect((await raw('/edit_user', JSON.stringify({ headimgurl: 'https://cdn.example/a.png' }))).statusCode).toBe(200)
    expect((await raw('/edit_user', JSON.stringify({ headimgurl: '/resources/a.png' }))).statusCode).toBe(200)
    expect((await stand.call('GET', '/step_detail?lesson_id=1', { token })).status).toBe(200)
    // A history page beyond any count is clamped, not a server failure.
    for (const q of ['page=1e20', 'page_size=1e20', 'page=-3&page_size=0', 'page=Infinity']) {
      // 1e20 is above the largest integer SQLite can hold, about 9.2e18, so passing it on as an
      // offset or limit would fail.
      const r = await stand.call('GET', `/history_chat_record?character_id=dora&${q}`, { token })
      expect([r.status, r.body.data]).toEqual([200, []])
    }
  })

  it('answers a full disk with 507 and storage that cannot be written with 503, plainly', async () => {
    const db = stand.s.db
    const pages = db.pragma('page_count', { simple: true }) as number
    // Caps the file at its present size. The 100,000 character detail below needs new pages, so
    // SQLite reports a full database without the real disk being filled.
    db.pragma(`max_page_count = ${pages}`)
    try {
      const r = await raw('/add_score', JSON.stringify({ ...SCORE, score_detail: 'x'.repeat(100_000) }))
      expect(r.statusCode).toBe(507)
      expect(r.body).not.toMatch(INTERNAL)
    } finally {
      // The cap belongs to the connection the other tests share; left in place, their later writes
      // could fail too.
      db.pragma('max_page_count = 1073741823')
    }
    // Reads still work in this mode while writes fail with a read-only error, which
    // `storageFailure` maps to 503.
    db.pragma('query_only = 1')
    try {
      const r = await raw('/user_habit_update', JSON.stringify({ speed: 3 }))
      expect(r.statusCode).toBe(503)
      expect(r.json().message).toBe('服务器暂时无法保存，请稍后再试')
    } finally {
      // Has to run even when an expectation fails, or the shared connection would go on refusing
      // writes.
      db.pragma('query_only = 0')
    }
  })
})

describe('route declarations', () => {
  it('a route that takes a body without declaring it cannot be registered', async () => {
    const app = Fastify()
    // The check hangs on the `onRoute` hook, which sees only routes added after it, so it must
    // come before the routes.
    requireSchemas(app, '/api')
    app.post('/api/declared', routeBody({ a: { type: 'string' } }), async () => ({}))
    // Accepted without a query schema because its path lies outside the `/api` prefix.
    app.get('/resources/x', async () => ({}))
    await app.ready()
    const bare = Fastify()
    requireSchemas(bare, '/api')
    // The hook throws while the route is being added, so the error comes straight out of `post`
    // and no request or `ready` call is needed.
    expect(() => bare.post('/api/bare', async () => ({}))).toThrow(/POST \/api\/bare declares no body schema/)
    expect(() => bare.get('/api/list', async () => ({}))).toThrow(/GET \/api\/list declares no query schema/)
    await Promise.all([app.close(), bare.close()])
  })
})
