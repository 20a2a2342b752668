/*
 * Follows a conversation address through the login pages, the survey and the trampoline page, and
 * checks that it arrives with each value unchanged. The test runtime does the navigating and
 * decoding, while the pages under test are mounted separately and given the options the runtime
 * delivered. Each leg of a road therefore alternates between running a page and waiting for the
 * redirect it causes. Time is faked, so waiting means advancing the clock. The first block checks
 * the choice of the return address on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setRuntime, callHook } from '@/runtime'
import { buildUrl } from '@/runtime/url'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import { resetNavLock } from '@/utils/util'
import { loginWithPath, sceneTalk } from '@/pages/home/links'
import { returnTarget } from './flow'
import Login from './login.vue'
import Mobile from './mobile.vue'
import Survey from '../my/survey/survey.vue'
import RePath from '../book/rePath/rePath.vue'

describe('the page to return to after a login', () => {
  // A registered path is kept, a short name such as "course" becomes its full path, and
  // conversation keys from the options are added to the path's own query. Another host, a path
  // with ".." and an unregistered page all end at the spoken page.
  it.each([
    ['/pages/book/Introduction/Introduction?id=101', {}, '/pages/book/Introduction/Introduction?id=101'],
    ['course', {}, '/pages/course/course'],
    ['/pages/subPack/freeTalk?id=5', { type: '故事', character_id: 'dora', desc: 'd', title: 't', backImg: 'b' }, '/pages/subPack/freeTalk?id=5&character_id=dora&desc=d&title=t&type=%E6%95%85%E4%BA%8B&backImg=b'],
    ['https://evil.example/pages/home/home', {}, '/pages/spoken/spoken'],
    ['//evil.example/x', {}, '/pages/spoken/spoken'],
    ['/pages/../pages/home/home', {}, '/pages/spoken/spoken'],
    ['/pages/not/registered', {}, '/pages/spoken/spoken'],
  ])('%s with %j', (path, options, target) => {
    expect(returnTarget(path, options)).toBe(target)
  })
})

// Values that a title, a description or a signed picture address can hold.
const AWKWARD = ['A&B', 'a=b', '100%', '?#', '+', ' two  spaces ', 'Tom & Jerry 汤姆和杰瑞', 'https://cdn.example/p.png?sig=a%2Bb/c=&x=1#top']

describe('a conversation target survives every road', () => {
  let t: TestRuntime
  let surveyed = false

  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestRuntime(registry)
    setRuntime(t)
    // The lock is module state that outlives a test, so it is cleared to keep an earlier
    // navigation from affecting this one.
    resetNavLock()
    surveyed = false
    t.respond('/variable_list', () => ({ code: 200, data: [] }))
    // Reads `surveyed` when the request comes, so a road can switch the survey on after this setup
    // has run.
    t.respond('/is_collect_user_info', () => ({ code: 200, data: { is_collect_user_info: surveyed ? 1 : 0, user_study_period: '' } }))
    t.respond('/edit_user', () => ({ code: 200, data: {} }))
  })
  afterEach(() => {
    // Pages are unmounted while the clock is still faked and the runtime still set, since their
    // clean-up may use either.
    for (const w of mounted.splice(0)) w.unmount()
    vi.useRealTimers()
    setRuntime(null)
  })

  /** Opens an address through the runtime (which decodes each value once) and returns what the page receives. */
  async function arrive(url: string): Promise<Record<string, string>> {
    // Tries to replace the current page first and opens a new one if the runtime refuses.
    await t.redirectTo({ url }).catch(() => t.navigateTo({ url }))
    const pages = t.getCurrentPages()
    return pages[pages.length - 1].options
  }

  /** Follows the page's next redirect and returns the options it opens with. */
  async function followRedirect(): Promise<{ route: string; options: Record<string, string> }> {
    // Only a navigation logged after this point counts, so it must be called before the clock is
    // moved on.
    const before = t.nav.log.length
    // Advances in steps of 500 ms, at most 20 of them or 10 seconds, and stops at the first new
    // log entry. If none comes, the page already on top is returned and the caller's comparison
    // has to catch it.
    for (let i = 0; i < 20 && t.nav.log.length === before; i++) await vi.advanceTimersByTimeAsync(500)
    await t.flush()
    const top = t.getCurrentPages().at(-1)!
    return { route: top.route, options: top.options }
  }

  const mounted: Array<{ unmount(): void }> = []
  // Runs the hooks in the order a page gets them, onLoad with the options and then onShow, and
  // keeps the wrapper for unmounting.
  function page(component: unknown, options: Record<string, string>) {
    const w = mount(component as never)
    mounted.push(w)
    callHook(w.vm, 'onLoad', options)
    callHook(w.vm, 'onShow')
    return w.vm as any
  }

  /** The login page's phone road: on to the phone login page, which signs in. */
  async function phoneLogin(start: Record<string, string>): Promise<void> {
    const login = page(Login, start)
    login.select = true
    login.mobileLogin()
    const mobile = await followRedirect()
    expect(mobile.route).toBe('pages/login/mobile')
    // Enters after the sign-in itself, with a made-up token; the options must be those the phone
    // page received, as they carry the target.
    await page(Mobile, mobile.options).finishLogin('tok')
  }

  async function completeSurvey(): Promise<void> {
    const survey = await followRedirect()
    expect(survey.route).toBe('pages/my/survey/survey')
    await page(Survey, survey.options).message({ study_period: '小学' })
  }

  const roads: Array<[string, (start: Record<string, string>) => Promise<void>]> = [
    ['messenger login', async (start) => {
      await page(Login, start).finishLogin('tok')
    }],
    ['messenger login and survey', async (start) => {
      // Set before finishLogin, so that the reply to the survey question is already 1 when it is
      // asked.
      surveyed = true
      await page(Login, start).finishLogin('tok')
      await completeSurvey()
    }],
    ['phone login', phoneLogin],
    ['phone login and survey', async (start) => {
      surveyed = true
      await phoneLogin(start)
      await completeSurvey()
    }],
  ]

  it.each(roads)('%s', async (_name, road) => {
    for (const v of AWKWARD) {
      // The survey roads leave this true, and the loop runs several rounds within one test, where
      // beforeEach does not help.
      surveyed = false
      const target = sceneTalk({ scene_id: 3, desc: v, title: v, backImg: v }, 'dora', '场景')
      const start = await arrive(loginWithPath(target))
      await road(start)
      const end = await followRedirect()
      // Decoding once too often would show here: "a%2Bb" in the picture address would become
      // "a+b", and "100%" is no valid encoding at all. The number 3 arrives as text, as query
      // values do. The value is passed as the message to name the failing round.
      expect(end, v).toEqual({ route: 'pages/subPack/freeTalk', options: { scene_id: '3', character_id: 'dora', desc: v, title: v, type: '场景', backImg: v } })
      // Removes this round's pages before the next begins, so they cannot add a redirect to its
      // log.
      for (const w of mounted.splice(0)) w.unmount()
    }
  })

  it('the login page also takes a conversation as keys of its own query', async () => {
    for (const v of AWKWARD) {
      // Here the path holds only scene_id and the other values stand beside it in the login page's
      // query; the result must be the same single set of options.
      const start = await arrive(buildUrl('/pages/login/login', { path: '/pages/subPack/freeTalk?scene_id=3', character_id: 'dora', desc: v, title: v, type: '故事', backImg: v }))
      await phoneLogin(start)
      const end = await followRedirect()
      expect(end.options, v).toEqual({ scene_id: '3', character_id: 'dora', desc: v, title: v, type: '故事', backImg: v })
      for (const w of mounted.splice(0)) w.unmount()
    }
  })

  it('the trampoline', async () => {
    for (const v of AWKWARD) {
      // The target has a query of its own and travels as one encoded value, so "&" in step_id must
      // survive two levels of encoding.
      const target = buildUrl('/pages/book/report/report', { step_id: v, session_id: 'ab', ipad: 1 })
      const options = await arrive(buildUrl('/pages/book/rePath/rePath', { path: target }))
      page(RePath, options)
      const end = await followRedirect()
      expect(end, v).toEqual({ route: 'pages/book/report/report', options: { step_id: v, session_id: 'ab', ipad: '1' } })
    }
  })
})
