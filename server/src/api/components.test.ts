/*
 * Exercises the component routes over real HTTP, then the credential and habit helpers by direct
 * calls. The setup inserts a user row and issues its token through Accounts; get and post send
 * that token by default, and headers passed to get replace it entirely. The tests share one
 * database, so the reminder test deletes the variable it inserts.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'
import { Accounts } from './auth.js'
import { ShareCredentials, habitPatch, shareTarget } from './components.js'

describe('component routes', () => {
  const stand = useStandIn('comp', { listen: true })
  let auth: Record<string, string>

  beforeAll(async () => {
    const id = Number(stand.s.db.prepare('INSERT INTO users (created_at) VALUES (?)').run(0).lastInsertRowid)
    auth = { authorization: `Bearer ${new Accounts(stand.s.db).issueToken(id).token}`, 'content-type': 'application/json' }
  })

  const get = async (path: string, headers: Record<string, string> = auth) => {
    const r = await fetch(stand.origin + '/api' + path, { headers })
    return { status: r.status, body: await r.json() as any }
  }
  const post = async (path: string, body: unknown) => {
    const r = await fetch(stand.origin + '/api' + path, { method: 'POST', headers: auth, body: JSON.stringify(body) })
    return { status: r.status, body: await r.json() as any }
  }

  it('merges saved reading habits into the record and keeps the other fields', async () => {
    const first = await get('/reading_habits')
    expect(first.body.data.reading_teacher).toBe('female')
    // The text '2' must come back as the number 2. The next save sends only learn_mode, so both
    // values saved here have to survive the merge.
    expect((await post('/set_reading_habits', { reading_teacher: 'male', auto_record: '2' })).status).toBe(200)
    expect((await post('/set_reading_habits', { learn_mode: 2 })).status).toBe(200)
    // A save with a field out of its codes keeps nothing of it.
    const refused = await post('/set_reading_habits', { reading_speed: 3, learn_mode: 'abc' })
    expect([refused.status, Object.keys(refused.body.errors)]).toEqual([422, ['learn_mode']])
    const after = (await get('/reading_habits')).body.data
    // reading_speed is still its initial 2: the 3 was valid, but it came with a bad learn_mode and
    // the whole body was refused before anything was written.
    expect(after).toMatchObject({ reading_teacher: 'male', auto_record: 2, learn_mode: 2, reading_speed: 2 })
  })

  it('refuses user routes without a sign-in', async () => {
    expect((await get('/reading_habits', {})).status).toBe(401)
    expect((await get('/check_reminder', {})).status).toBe(401)
  })

  it('sends both picture pairs of the reading teachers, and the tutor contact', async () => {
    const t = (await get('/reading_teachers')).body.data
    expect(t.map((x: any) => x.sex)).toEqual(['female', 'male'])
    for (const k of ['avatar_image', 'avatar_motion_image', 'avatar_still_image', 'motion_image', 'still_image']) expect(t[0][k]).toMatch(/^http/)
    const pic = await fetch(t[0].avatar_image)
    expect(pic.headers.get('content-type')).toContain('image/svg+xml')
    const r = (await get('/check_reminder')).body.data
    expect(r.teacher_wx_url).toMatch(/^https:/)
    // The encoded slash becomes part of the file parameter, and MEDIA admits only short lower-case
    // names ending in .svg, so the route answers 404.
    expect((await fetch(stand.origin + '/component-media/..%2Fcomponents.json')).status).toBe(404)
  })

  it('asks only a demo account with a course and no tutor to add one; the variable turns it off', async () => {
    const accounts = new Accounts(stand.s.db)
    const asked = async (phone?: string) => {
      const id = phone ? accounts.userForPhone(phone).id : Number(stand.s.db.prepare('INSERT INTO users (created_at) VALUES (?)').run(0).lastInsertRowid)
      return (await get('/check_reminder', { authorization: `Bearer ${accounts.issueToken(id).token}` })).body.data.is_reminded
    }
    expect(await asked('13800000000')).toBe(1)
    expect(await asked('13900000001')).toBe(0)
    expect(await asked()).toBe(0)
    // This phone is still on the list of accounts without a tutor; a missing variable counts as
    // '1', so only the stored '0' can change the answer.
    stand.s.db.prepare("INSERT INTO variables (key, value) VALUES ('tutor_reminder', '0')").run()
    expect(await asked('13800000000')).toBe(0)
    stand.s.db.prepare("DELETE FROM variables WHERE key = 'tutor_reminder'").run()
  })

  it('issues a share credential that opens only the report it was issued for', async () => {
    const { body } = await post('/share_token', { step_type: 3, step_id: 2013, session_id: 'demoSay2013' })
    const token = body.data.share_token as string
    // No authorization header is sent: the credential alone opens the report. The step_id went in
    // as a number and returns as text, because shareTarget stringifies ids.
    const ok = await get('/share_report?user_token=' + encodeURIComponent(token), {})
    expect(ok.body.data).toMatchObject({ kind: 'step', step_type: 3, step_id: '2013', session_id: 'demoSay2013' })
    const [payload, mac] = token.split('.')
    // Swaps the target but keeps the old signature, which was computed over the original payload
    // text and so no longer matches.
    const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), t: { kind: 'lesson', lesson_id: '9' } })).toString('base64url')
    expect((await get('/share_report?user_token=' + encodeURIComponent(`${forged}.${mac}`), {})).status).toBe(403)
    expect((await post('/share_token', { lesson_id: '1; DROP' })).status).toBe(422)
    // This body passes the schema but names neither a step nor a lesson, so the handler answers
    // 400; the malformed id above stops at the schema with 422.
    expect((await post('/share_token', { version: '4.2.7' })).status).toBe(400)
  })
})

describe('share credentials and habit fields', () => {
  it('expire and reject other keys', () => {
    const a = new ShareCredentials(Buffer.alloc(32, 1), 60)
    const t = a.issue(7, { kind: 'lesson', lesson_id: '1' }, 1000)
    // Issued at 1000 for 60 seconds, the credential carries exp 1060. It holds at 1059 and fails
    // at 1061; verify refuses only when exp is below the current second, so 1060 itself still
    // passes.
    expect(a.verify(t, 1059)?.userId).toBe(7)
    expect(a.verify(t, 1061)).toBeUndefined()
    expect(new ShareCredentials(Buffer.alloc(32, 2)).verify(t, 1000)).toBeUndefined()
  })
  it('names a step report only for step types 2 to 4', () => {
    // Type 5 is outside 2 to 4, so the step and session are ignored and lesson_id 4 decides, as
    // the text '4'.
    expect(shareTarget({ step_type: 5, step_id: 1, session_id: 's', lesson_id: 4 })).toEqual({ kind: 'lesson', lesson_id: '4' })
    expect(shareTarget({})).toBeUndefined()
    // A number sent for a text field is turned into text, while 1.5 is dropped because an int
    // field takes whole numbers only.
    expect(habitPatch({ latest_read_options: 12, latest_item: 1.5 })).toEqual({ latest_read_options: '12' })
  })
})
