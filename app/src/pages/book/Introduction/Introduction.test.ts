/*
 * Mounts the book introduction page on the runtime's test double and checks what it draws from the
 * server's replies, what it posts and where it navigates. The habits and book replies are read
 * from the variables `habits` and `detail` at the moment of each request, so a test sets them
 * before open(), or changes them and calls onShow again to feed the next load. Outcomes are read
 * from the rendered page and from the double's records of requests, navigation and other calls.
 * The double must be in place before the page is mounted, which beforeEach sees to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { callHook, setRuntime } from '@/runtime'
import { createTestRuntime, type RecordedRequest, type TestRuntime } from '@/runtime/testing'
import { parseQuery, splitUrl } from '@/runtime/url'
import { registry } from '@/pages'
import { createAppStore } from '@/store'
import { pageModules } from '@/store/pageModules'
import VoiceSelector from '@/components/common/voiceSelector.vue'
import { failurePicture } from '@/components/common/c-image.vue'
import Introduction from './Introduction.vue'

const ORIGIN = 'http://localhost:3000'
/**
 * The habits name a teacher by `sex`: reading_teacher 'male' selects Leo, not through his name or
 * character_id.
 */
const female = { id: 1, sex: 'female', name: 'Lily', character_id: 'dora', avatar_image: `${ORIGIN}/f.svg` }
const male = { id: 2, sex: 'male', name: 'Leo', character_id: 'leo', avatar_image: `${ORIGIN}/m.svg` }

/**
 * In `completed`, 0 is not started, 1 is entered but unfinished and 2 is finished; the expected
 * row states below rest on these values.
 */
const step = (id: number, type: number, completed = 0, name = `step ${id}`) => ({ step_id: id, step_name: name, step_type: type, step_icon: `${ORIGIN}/s${type}.svg`, completed })

/**
 * Each article holds its steps twice: `data` feeds the rows of the free list, `merge_data` the
 * groups of the course list. `over` replaces whole top-level fields, and each call builds new
 * objects, so a test may change the articles of its own copy.
 */
function book(over: Record<string, unknown> = {}) {
  return {
    book_cover: `${ORIGIN}/cover.svg`, book_name_en: 'Hello, Sun!', book_name: '你好，太阳', grade_applicable: '一年级', level: 'L1',
    lexile_score: 'BR120L', vocabulary_size: 56, description: 'About the sun.', main_words: 'sun, sky', report_count: 0, last_section_id: 0,
    articles: [
      {
        article_id: 11, en_title: 'Good Morning',
        data: [step(111, 1, 2), step(112, 2, 1), step(113, 3)],
        merge_data: [
          { category: 'read', icon: { icon_image: `${ORIGIN}/g.svg`, desc: [{ icon: `${ORIGIN}/t.svg`, desc: '听读' }] }, steps: [step(111, 1, 2), step(112, 2, 1)], is_completed: 1, is_latest_read: true },
          { category: 'repeat', icon: { icon_image: 'javascript:alert(1)' }, steps: [step(113, 3)], is_completed: 0, is_latest_read: false },
        ],
      },
      {
        article_id: 12, en_title: 'Hot & Cold?',
        data: [step(121, 1, 2), step(122, 5, 2)],
        merge_data: [
          { category: 'done', steps: [step(121, 1, 2), step(122, 5, 2)], is_completed: 2, is_latest_read: false },
          { category: 'started', steps: [step(123, 3, 1)], is_completed: 1, is_latest_read: false },
          { category: 'empty', steps: [], is_completed: 0 },
        ],
      },
    ],
    ...over,
  }
}

let t: TestRuntime
let habits: Record<string, unknown>
let detail: unknown

beforeEach(() => {
  t = createTestRuntime(registry)
  setRuntime(t)
  // 390 stands for a phone; the navigation test raises it to 500 to get the tablet reader.
  t.systemInfo.screenWidth = 390
  habits = { learn_mode: 1, reading_teacher: 'male' }
  detail = book()
  t.respond('/reading_habits', () => ({ code: 200, data: habits }))
  t.respond('/reading_teachers', () => ({ code: 200, data: [female, male] }))
  // Putting an Error in `detail` turns the next book reply into a 500, while habits and teachers
  // still answer normally.
  t.respond('/section_info_v2', () => (detail instanceof Error ? { statusCode: 500, data: { message: 'down' } } : { code: 200, data: detail }))
  t.respond('/set_reading_habits', () => ({ code: 200, data: null }))
})
afterEach(() => setRuntime(null))

/**
 * Loads and shows the page by calling its hooks by hand, with book id 101, which later turns up in
 * the addresses it opens. The page is attached to the document, so each test unmounts it at its
 * end.
 */
async function open(): Promise<VueWrapper<any>> {
  const w = mount(Introduction, { global: { plugins: [createAppStore(pageModules)] }, attachTo: document.body })
  callHook(w.vm, 'onLoad', { id: '101' })
  callHook(w.vm, 'onShow')
  await flushPromises()
  return w
}

/** Waits for the navigation helpers (they start after a 0 ms delay). */
async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 5))
  await t.flush()
}

const rows = (w: VueWrapper<any>, test: string) => w.findAll(`[data-test="${test}"]`)
/** Each row's title and what its right side shows: "继续学习", "tick" or "". */
const states = (w: VueWrapper<any>, test: string) => rows(w, test).map((r) => {
  const title = r.get('.step-row__title').text()
  // The continue label is looked for first, so a row that had both it and a tick would be reported
  // as "继续学习".
  const state = r.find('.step-row__continue').exists() ? '继续学习' : r.find('.step-row__tick').exists() ? 'tick' : ''
  return `${title}:${state}`
})
/**
 * The path is matched as a substring; its leading slash matters, since '/reading_habits' does not
 * occur in '/set_reading_habits'.
 */
const bodies = (path: string) => t.requests.filter((r: RecordedRequest) => r.url.includes(path)).map((r) => r.data as Record<string, unknown>)

describe('book introduction', () => {
  it('shows the facts, the texts as text and the loadable pictures only', async () => {
    // main_words comes as an array here and as one string in the fixture; both forms read "sun,
    // sky". The markup in the description must appear literally.
    detail = book({ description: '<b>bold</b>', main_words: ['sun', 'sky'] })
    const w = await open()
    expect(w.get('[data-test="name-en"]').text()).toBe('Hello, Sun!')
    expect(w.text()).toContain('适合年级：一年级')
    for (const [v, label] of [['L1', '难度'], ['BR120L', '蓝思值'], ['56', '词汇量']]) expect(w.text()).toContain(v + label)
    expect(w.get('[data-test="description"]').text()).toBe('<b>bold</b>')
    expect(w.get('[data-test="main-words"]').text()).toBe('sun, sky')
    expect(w.get('.intro__cover-pic').attributes('src')).toBe(`${ORIGIN}/cover.svg`)
    // The second group's picture is not loadable: the failure picture stands in.
    const icons = rows(w, 'group-row').map((r) => { const img = r.find('img.step-row__icon'); return img.exists() ? img.attributes('src') : '' })
    // Just the first two groups of the fixture have an icon, so the other three are cut off.
    expect(icons.slice(0, 2)).toEqual([`${ORIGIN}/g.svg`, failurePicture])
    expect(w.find('img[src^="javascript"]').exists()).toBe(false)
    w.unmount()
  })

  // A missing or unknown mode is not replaced by a default: no tab is active and neither list is
  // drawn.
  it.each([
    [1, 'course-list', true], [2, 'free-list', true], [undefined, '', false], [7, '', false],
  ])('learn_mode %j opens the tab with %s', async (mode, list, active) => {
    habits = { learn_mode: mode, reading_teacher: 'male' }
    const w = await open()
    expect(w.findAll('.intro__tab.is-active').length).toBe(active ? 1 : 0)
    expect(w.find('[data-test="course-list"]').exists()).toBe(list === 'course-list')
    expect(w.find('[data-test="free-list"]').exists()).toBe(list === 'free-list')
    w.unmount()
  })

  it('a tab tap shows that list and posts learn_mode alone, without waiting', async () => {
    habits = { reading_teacher: 'male' }
    const w = await open()
    // This reply never settles, so the list can appear only if the page switches before the post
    // is answered.
    t.respond('/set_reading_habits', () => new Promise(() => {}))
    await w.get('button[role="tab"]:nth-child(2)').trigger('click')
    expect(w.find('[data-test="free-list"]').exists()).toBe(true)
    const posted = bodies('/set_reading_habits')
    expect(posted).toHaveLength(1)
    // version and page_path travel in the same body and are set aside; the exact match on the rest
    // shows that no teacher is sent along with the mode.
    const { version: _v, page_path: _p, ...fields } = posted[0]
    expect(fields).toEqual({ learn_mode: 2 })
    w.unmount()
  })

  // Zero and a missing count hide the badge, and a count sent as a string is shown as it is. The
  // report list opens in all four cases, badge or not.
  it.each([[0, null], [3, '3'], ['2', '2'], [undefined, null]])('report_count %j shows the badge %j', async (count, badge) => {
    detail = book({ report_count: count })
    const w = await open()
    const b = w.find('[data-test="report-badge"]')
    expect(b.exists() ? b.text() : null).toBe(badge)
    await w.get('.intro__report').trigger('click')
    await settle()
    expect(t.nav.log.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/book/report-list/report-list?id=101' })
    w.unmount()
  })

  it('marks groups: "继续学习" on the latest unfinished one, a tick on finished ones', async () => {
    const w = await open()
    // 'read' and 'started' both have is_completed 1, but only 'read' is the latest one read, so
    // 'started' shows nothing. 'done' has 2 and gets the tick.
    expect(states(w, 'group-row')).toEqual(['read:继续学习', 'repeat:', 'done:tick', 'started:', 'empty:'])
    w.unmount()
  })

  it('marks steps: "继续学习" on the last step read (or marked), a tick on finished ones', async () => {
    // 112 is entered: the marker lands on it (3); the last step read is 112.
    detail = book({ last_section_id: 112 })
    habits = { learn_mode: 2 }
    let w = await open()
    expect(states(w, 'step-row')).toEqual(['step 111:tick', 'step 112:继续学习', 'step 113:', 'step 121:tick', 'step 122:tick'])
    w.unmount()

    // The last step read, never entered and without the marker, shows nothing; a finished one its tick.
    const b = book({ last_section_id: 113 })
    // Steps 111 and 112 are finished and 113 is untouched, so 113 is the step right after the last
    // finished one. Article 2 is cut to a single unstarted step, which leaves four rows and no
    // progress there.
    b.articles[0].data = [step(111, 1, 2), step(112, 2, 2), step(113, 3, 0)]
    b.articles[1].data = [step(121, 1, 0)]
    detail = b
    w = await open()
    // Article 1 is the last one with progress: the marker goes right after its last finished step.
    expect(states(w, 'step-row')).toEqual(['step 111:tick', 'step 112:tick', 'step 113:继续学习', 'step 121:'])
    detail = book({ last_section_id: 121 })
    callHook(w.vm, 'onShow')
    await flushPromises()
    // Row 3 is step 121, the first of the second article. It is the last step read, but with
    // completed 2 the tick wins over the continue label.
    expect(states(w, 'step-row')[3]).toBe('step 121:tick')
    w.unmount()
  })

  it('shows the teacher of the habits, keeps the avatar when none matches, and takes the picked one', async () => {
    const w = await open()
    const avatar = () => w.get('.intro__avatar').attributes('src')
    expect(avatar()).toBe(male.avatar_image)

    habits = { learn_mode: 1, reading_teacher: 'robot' }
    callHook(w.vm, 'onShow')
    await flushPromises()
    // 'robot' matches neither teacher, so the avatar of the previous load stays.
    expect(avatar()).toBe(male.avatar_image)

    await w.get('[data-test="teacher"]').trigger('click')
    await flushPromises()
    // One request from open(), one from the second onShow and one from the tap, which asks for the
    // list again.
    expect(t.requests.filter((r) => r.url.includes('/reading_teachers'))).toHaveLength(3)
    // The selector's event is emitted directly, so this covers the page's handling of a choice and
    // not the selector's own list.
    w.findComponent(VoiceSelector).vm.$emit('voice-change', female)
    await flushPromises()
    expect(avatar()).toBe(female.avatar_image)
    // An address from outside that is not loadable is not shown.
    w.findComponent(VoiceSelector).vm.$emit('voice-change', { ...male, avatar_image: 'http://evil.example/m.svg' })
    await flushPromises()
    expect(avatar()).not.toContain('evil.example')
    w.unmount()
  })

  it('opens a group on its first unfinished step, a step on the phone or the tablet reader', async () => {
    const w = await open()
    await rows(w, 'group-row')[0].trigger('click')
    await settle()
    const pushed = t.nav.log.at(-1)!
    expect(pushed.op).toBe('navigateTo')
    expect(splitUrl(pushed.url).path).toBe('pages/book/detail/detail')
    // Group 0 holds step 111, finished, and 112, entered, so it opens on 112. Parsed query values
    // are strings, hence '1' and '0'.
    expect(parseQuery(splitUrl(pushed.url).query)).toMatchObject({ modelVal: '1', data_k: '0', article_id: '11', step_id: '112', book_id: '101' })

    // A group without steps opens nothing.
    const before = t.nav.log.length
    await rows(w, 'group-row')[4].trigger('click')
    await settle()
    expect(t.nav.log).toHaveLength(before)

    // The width changes after the page was mounted, so it has to be read at the tap for the tablet
    // reader to open.
    t.systemInfo.screenWidth = 500
    await w.get('button[role="tab"]:nth-child(2)').trigger('click')
    await rows(w, 'step-row')[1].trigger('click')
    await settle()
    const replaced = t.nav.log.at(-1)!
    expect(replaced.op).toBe('redirectTo')
    expect(splitUrl(replaced.url).path).toBe('pages/book/ipadDetail-old/ipadDetail-old')
    // bookName carries the article's title, "Good Morning", not the book's own name, and title is
    // the step's name.
    expect(parseQuery(splitUrl(replaced.url).query)).toMatchObject({ title: 'step 112', bookName: 'Good Morning', step_id: '112' })
    w.unmount()
  })

  it('after a failed first load shows the empty state under the bar; the next show loads again', async () => {
    detail = new Error('down')
    const w = await open()
    expect(w.find('.default-page').exists()).toBe(true)
    // The navigation bar has to stay in the empty state, outside the part that depends on the
    // book's data.
    expect(w.find('.c-navbar').exists()).toBe(true)
    expect(w.find('[data-test="name-en"]').exists()).toBe(false)

    detail = book()
    callHook(w.vm, 'onShow')
    await flushPromises()
    expect(w.find('.default-page').exists()).toBe(false)
    expect(w.get('[data-test="name-en"]').text()).toBe('Hello, Sun!')

    // A later failure keeps what is shown.
    detail = new Error('down')
    callHook(w.vm, 'onShow')
    await flushPromises()
    expect(w.get('[data-test="name-en"]').text()).toBe('Hello, Sun!')
    expect(t.records).toContainEqual({ op: 'lockOrientation', arg: 'portrait-primary' })
    w.unmount()
  })
})
