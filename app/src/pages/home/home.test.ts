/*
 * Mounts the home tab with doubles for the runtime, the api, the util object and the store, then
 * drives it as the app would: page hooks are called by hand, swipes are sent as touch events, and
 * flushPromises lets the mocked replies land. What the page did is read back from shared logs of
 * navigations, store commits and usage events, or from the rendered elements. The logs are
 * module-level arrays that closures and imports hold on to, so they are emptied in place before
 * each test. Each mount gets a new api unless a test passes its own, so call counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * vi.mock factories are lifted above the imports and run before ordinary constants of this module
 * exist. vi.hoisted lifts this object with them, so the runtime double can write to the same
 * arrays the tests read.
 */
const fake = vi.hoisted(() => ({
  pushed: [] as string[],
  switched: [] as string[],
  rt: {} as any,
}))
vi.mock('@/runtime', () => {
  fake.rt = {
    navigateTo: (o: { url: string }) => { fake.pushed.push(o.url); return Promise.resolve() },
    switchTab: (o: { url: string }) => { fake.switched.push(o.url); return Promise.resolve() },
    redirectTo: () => Promise.resolve(),
    hideTabBar: () => {},
    getSystemInfoSync: () => ({ deviceId: 'dev-1' }),
    $emit: () => {},
  }
  return { rt: fake.rt }
})
// The tab bar and the update dialog are replaced by components that render nothing. The tab bar
// double still has getSysinfo, so a call through a ref finds a method.
vi.mock('@/components/common/tabbar.vue', () => ({ default: { name: 'tabbar', render: () => null, methods: { getSysinfo() {} } } }))
vi.mock('@/components/common/appUpdate.vue', () => ({ default: { name: 'app-update', render: () => null } }))

import Home from './home.vue'
import { usageEvents } from '@/components/common/usage'

/**
 * The default character sits at index 1, so a test can tell "starts at the default" from "starts
 * at the first". The api double hands out copies of these entries, so a field written by one
 * mounted page does not reach the next test.
 */
const chars = [
  { character_id: 'dora', name: 'Dora', slogan: 'Hi', is_default: 0, avatar_still_image: 'still-d', avatar_motion_image: 'motion-d', greeting_audio: 'g-d' },
  { character_id: 'leo', name: 'Leo', slogan: 'Yo', is_default: 1, avatar_still_image: 'still-l', avatar_motion_image: 'motion-l', skin_first_pic: 'first-l' },
  { character_id: 'mia', name: 'Mia', slogan: 'La', is_default: 0, avatar_still_image: 'still-m', avatar_motion_image: '' },
]
const ok = (data: unknown) => Promise.resolve({ code: 200, msg: 'ok', data })
/**
 * Rejects with a plain object carrying a status code, not with an Error.
 */
const fail = () => Promise.reject({ statusCode: 500 })

function makeApi(over: Record<string, any> = {}) {
  const api: any = {
    common: {
      variable_list: vi.fn(() => ok([{ key: 'home_page_characters', value: 'a.svg;b.svg' }])),
      banner_list: vi.fn(() => ok({ skin: [{ image_url: 's.svg', param: 'character_id=leo&skin_id=22' }], hot_lessons: [{ image_url: 'h.svg', link_url: '9' }] })),
      new_device_status: vi.fn(() => ok({ is_notice: 0 })),
    },
    talk: {
      getCharacterList: vi.fn(() => ok(chars.map((c) => ({ ...c })))),
      scene_characters: vi.fn(() => ok(chars.map((c) => ({ ...c })))),
      user_character_update: vi.fn(() => ok(null)),
    },
    story: { list: vi.fn((d: { character_id: string; type: number }) => ok(d.type === 1 ? [{ id: 1, title: `story of ${d.character_id}`, character_id: d.character_id }] : [{ cagegory_id: 5, cagegory_name: 'Daily', scenes: [{ id: 9, title: `scene of ${d.character_id}` }] }])) },
    course: { special_lesson_list: vi.fn(() => ok([{ title: 'Phonics', level_id: 3 }])) },
    mine: { user_info: vi.fn(() => ok({ total_talks_number: 0, user_coins: 7 })), is_collect_user_info: vi.fn(() => ok({})) },
  }
  // Overrides are merged group by group: replacing common.variable_list keeps the other common
  // calls. A group name must already exist in the object above, since Object.assign throws on an
  // undefined target.
  for (const [k, v] of Object.entries(over)) Object.assign(api[k], v)
  return api
}

/**
 * Read anew at each storage.get, so a test can log in by assigning it before mounting; the empty
 * text means logged out.
 */
let token = ''
/**
 * Holds addresses opened through util.nav.to, while fake.pushed holds those opened through the
 * runtime's navigateTo. A test that looks at one log alone says nothing about the other road.
 */
const navTo: string[] = []
const util = {
  storage: { get: (k: string) => (k === 'login-token' ? token : '') },
  nav: { to: (u: string) => { navTo.push(u); return Promise.resolve() }, redirect: vi.fn(() => Promise.resolve()) },
}
const commits: Array<[string, unknown]> = []
const store = {
  state: { timeLineAudio: { src: vi.fn(), play: vi.fn(), pause: vi.fn(), audio1: { onEnded: vi.fn() } } },
  getters: { 'user/getUser': {} as Record<string, unknown> },
  // Only records the commit and leaves the getters as they are, so the page keeps showing the user
  // that a test put there, whatever it commits.
  commit: (n: string, p: unknown) => { commits.push([n, p]) },
}

function mountHome(api = makeApi()) {
  const w = mount(Home, { global: { config: { globalProperties: { api, util, $store: store } as any } } })
  return { w, api }
}
/**
 * mount() runs Vue's own lifecycle only. Page hooks such as onShow are therefore taken from the
 * component options and called with the instance as `this`; without that call no test would see
 * the page's show behaviour.
 */
const hook = (w: VueWrapper<any>, name: string, ...args: unknown[]) => (w.vm.$options as any)[name].call(w.vm, ...args)
/**
 * Plays one finger stroke. The touchend carries no touches, so the end position can come only from
 * the last touchmove; a `to` of null leaves the move out and makes a tap.
 */
const touch = async (w: VueWrapper<any>, from: number, to: number | null) => {
  const stage = w.get('[data-test="stage"]')
  await stage.trigger('touchstart', { touches: [{ clientX: from }] })
  if (to !== null) await stage.trigger('touchmove', { touches: [{ clientX: to }] })
  await stage.trigger('touchend', { touches: [] })
}
const shownId = (w: VueWrapper<any>) => w.get('[data-test="figure"]').attributes('data-character')

beforeEach(() => {
  token = ''
  navTo.length = 0
  fake.pushed.length = 0
  fake.switched.length = 0
  commits.length = 0
  usageEvents.length = 0
  store.getters['user/getUser'] = {}
})
// Runs even when a test fails halfway, so fake timers do not leak into the following tests.
afterEach(() => { vi.useRealTimers() })

describe('home tab', () => {
  it('loads the carousel at the default character, and a failed variable list only empties the avatar row', async () => {
    // Only this one request fails; the banners and special lessons still answer, which is why
    // their counts are checked below.
    const { w } = mountHome(makeApi({ common: { variable_list: vi.fn(fail) } }))
    hook(w, 'onShow')
    await flushPromises()
    expect(shownId(w)).toBe('leo')
    // A skin's first picture fills both slots.
    expect(w.get('[data-test="figure"]').attributes('src')).toBe(new URL('first-l', location.href).href)
    expect(w.findAll('.avatar-small')).toHaveLength(0)
    expect(w.findAll('[data-test="skin-banner"]')).toHaveLength(1)
    expect(w.findAll('[data-test="special"]')).toHaveLength(1)
    expect(usageEvents.map((e) => e.name)).toContain('Home_view')
  })

  it('changes the character only beyond the swipe thresholds, and posts it when logged in', async () => {
    token = 'Bearer t'
    // Has to come before mounting, so that timers the page sets while loading are under the test's
    // control too.
    vi.useFakeTimers()
    const { w, api } = mountHome()
    hook(w, 'onShow')
    await flushPromises()
    // Lets a "fade-enter" mark from the first load run out; otherwise the check after the swipes
    // could not tell an old mark from a new one.
    vi.advanceTimersByTime(2200)
    await flushPromises()
    expect(w.get('[data-test="figure"]').classes()).not.toContain('fade-enter')

    await touch(w, 100, 130) // exactly 30
    await touch(w, 60, 19) // ends left of x 20
    await touch(w, 100, null) // a tap
    expect(shownId(w)).toBe('leo')
    // Covers the three strokes above and the loading itself: showing the default character is not
    // posted as a choice.
    expect(api.talk.user_character_update).not.toHaveBeenCalled()

    // 69 - 100 = -31 passes the limit of 30 to the left, so index 1 (leo) moves on to index 2
    // (mia).
    await touch(w, 100, 69) // next
    expect(shownId(w)).toBe('mia')
    expect(w.get('[data-test="figure"]').classes()).toContain('fade-enter')
    await touch(w, 100, 131) // previous
    await touch(w, 100, 131) // previous
    await touch(w, 100, 131) // previous, wraps to the last
    expect(shownId(w)).toBe('mia')
    // The posts follow the indexes 2, 1, 0 and 2: after dora at 0, a step back gives ((0 - 1) % 3
    // + 3) % 3 = 2. Each accepted swipe makes exactly one post.
    expect(api.talk.user_character_update.mock.calls.map((c: any[]) => c[0].character_id)).toEqual(['mia', 'leo', 'dora', 'mia'])

    // The first of the overlapping timers clears the mark.
    vi.advanceTimersByTime(2200)
    await flushPromises()
    expect(w.get('[data-test="figure"]').classes()).not.toContain('fade-enter')
  })

  it('drops story and scene replies for a character the child has moved away from', async () => {
    token = 'Bearer t'
    // Holds one resolver for each list request, in the order the page asked. Replies arrive only
    // when a test calls them, so it can choose an order that a network might produce.
    const late: Array<() => void> = []
    const api = makeApi({
      story: {
        list: vi.fn((d: { character_id: string; type: number }) => new Promise((resolve) => {
          const data = d.type === 1 ? [{ id: 1, title: `story of ${d.character_id}` }] : [{ cagegory_id: 5, cagegory_name: 'Daily', scenes: [{ id: 9, title: `scene of ${d.character_id}` }] }]
          late.push(() => resolve({ code: 200, data }))
        })),
      },
    })
    const { w } = mountHome(api)
    hook(w, 'onShow')
    await flushPromises()
    // splice(0) empties the array as well, so the next requests are numbered from 0 again.
    late.splice(0).forEach((f) => f()) // leo's lists arrive
    await flushPromises()
    const strip = w.vm.$refs.chaTRef as any
    // Changes the character through the event of the strip component instead of a swipe; the
    // number is the index in the list.
    strip.$emit('setTab', chars, 2) // mia
    await flushPromises()
    strip.$emit('setTab', chars, 0) // dora, before mia's lists came
    await flushPromises()
    // Two requests, stories and scenes, for each of the two characters: entries 0 and 1 are mia's,
    // 2 and 3 are dora's.
    expect(late).toHaveLength(4)
    late[2](); late[3]() // dora's replies first
    await flushPromises()
    late[0](); late[1]() // then mia's late ones
    await flushPromises()
    // If the page took replies simply as they came, mia's later ones would have replaced dora's
    // here. The entries carry no talk count, so the card shows 0 after the title.
    expect(w.findAll('[data-test="story"]').map((s) => s.text())).toEqual(['story of dora0次对话'])
    expect(w.findAll('[data-test="scene"]').map((s) => s.text())).toEqual(['scene of dora0次对话'])
  })

  it('without a login sends the start button and story cards to the login page, once until the next show', async () => {
    const { w, api } = mountHome()
    hook(w, 'onShow')
    await flushPromises()
    await w.get('[data-test="start"]').trigger('click')
    await w.get('[data-test="start"]').trigger('click')
    await w.get('[data-test="story"]').trigger('click')
    await flushPromises()
    // Three clicks leave a single navigation, that of the first. The target is one encoded value,
    // which decodes to "/pages/subPack/freeTalk?character_id=leo".
    expect(navTo).toEqual(['/pages/login/login?path=%2Fpages%2FsubPack%2FfreeTalk%3Fcharacter_id%3Dleo'])
    expect(fake.pushed).toEqual([])
    // Showing the page again lifts the block, so the next click navigates once more.
    hook(w, 'onShow')
    await flushPromises()
    await w.get('[data-test="story"]').trigger('click')
    await flushPromises()
    expect(fake.pushed).toHaveLength(1)
    const path = new URLSearchParams(fake.pushed[0].split('?').slice(1).join('?')).get('path')!
    // Logged out, the strip stays at its first character.
    expect(path.startsWith('/pages/subPack/freeTalk?scene_id=1&character_id=dora&')).toBe(true)
    expect(new URLSearchParams(path.split('?')[1]).get('type')).toBe('故事')
    // Events are counted before the guard.
    expect(usageEvents.filter((e) => e.name === 'Home_StartTalk_Click')).toHaveLength(2)
    // Nothing tied to an account is requested while logged out, neither the choice of character
    // nor the user's data.
    expect(api.talk.user_character_update).not.toHaveBeenCalled()
    expect(api.mine.user_info).not.toHaveBeenCalled()
  })

  it('opens the new-user notice only for a reply with is_notice', async () => {
    const { w } = mountHome(makeApi({ common: { new_device_status: vi.fn(() => ok({ is_notice: 1, new_user_notice_button: 'Go', notice_character: 'leo' })) } }))
    hook(w, 'onShow')
    await flushPromises()
    expect(w.get('[data-test="notice-button"]').text()).toBe('Go')
    await w.get('[data-test="notice-button"]').trigger('click')
    // The button leads to the character named in the reply's notice_character, and the notice
    // closes with the same click.
    expect(fake.pushed).toEqual(['/pages/roles/roles?character_id=leo&newUser=1'])
    expect(w.find('[data-test="notice"]').exists()).toBe(false)

    // The default reply has is_notice 0. The second page is searched through its own wrapper, so
    // the first one cannot affect the result.
    const quiet = mountHome().w
    hook(quiet, 'onShow')
    await flushPromises()
    expect(quiet.find('[data-test="notice"]').exists()).toBe(false)
  })

  it('shows the counters of the stored user and hands a hot course to the course tab', async () => {
    token = 'Bearer t'
    // The coins are left out on purpose of the check below: a missing counter shows 0. The api's
    // reply has 7 coins, but it reaches only the commit log, so the page goes on reading this
    // object.
    store.getters['user/getUser'] = { total_talks_number: 1000, user_continuation_sign_in_days: 3 }
    const { w } = mountHome()
    hook(w, 'onShow')
    await flushPromises()
    expect(w.get('[data-test="talks"]').text()).toContain('999+次')
    expect(w.get('[data-test="coins"]').text()).toContain('0')
    expect(w.find('[data-test="badge"]').exists()).toBe(false)
    expect(commits[0]).toEqual(['user/setUserInfo', { total_talks_number: 0, user_coins: 7 }])
    await w.get('[data-test="hot-lesson"]').trigger('click')
    // The banner's link_url "9" is handed over as the lesson_id through the store, because the tab
    // address below carries no query.
    expect(commits).toContainEqual(['common/setTaberInfo', { lesson_id: '9' }])
    expect(fake.switched).toEqual(['/pages/course/course'])
  })
})
