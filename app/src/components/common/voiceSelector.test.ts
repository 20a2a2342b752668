/*
 * Drives the teacher picker through a fake api whose replies, failures and delays are set on one
 * shared object, h. Opening asks for the teachers first and for the saved habit next; a tap saves
 * the choice before the component reports it. The api fakes log each call in h.calls, so the tests
 * can check the order of requests as well as the events and the marked items.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import VoiceSelector from './voiceSelector.vue'
import { failurePicture } from './c-image.vue'

// Vant styles are CSS, which the test runner does not load.
vi.mock('vant/es/popup/style', () => ({}))

/**
 * Created by vi.hoisted because the mocked api, which is lifted above the imports, reads it. The
 * fakes look the fields up at call time, so a test can change them between two openings.
 */
const h = vi.hoisted(() => ({
  calls: [] as string[],
  teachers: [] as unknown[],
  habit: 'male' as unknown,
  teachersFail: false,
  saveFail: false,
  habitsGate: null as null | Promise<void>,
}))
vi.mock('@/api', () => ({
  api: {
    book: {
      // The call is logged before the failure is thrown, so a failed request is still counted in
      // h.calls.
      reading_teachers: async () => { h.calls.push('teachers'); if (h.teachersFail) throw { errMsg: 'fail' }; return { code: 200, data: h.teachers } },
      // While habitsGate holds a pending promise the reply is held back, which lets a test look at
      // the picker between the two answers.
      reading_habits: async () => { h.calls.push('habits'); if (h.habitsGate) await h.habitsGate; return { code: 200, data: { reading_teacher: h.habit } } },
      set_reading_habits: async (d: unknown) => { h.calls.push('save ' + JSON.stringify(d)); if (h.saveFail) throw { errMsg: 'fail' }; return { code: 200 } },
    },
  },
}))

const female = { id: 1, sex: 'female', name: 'Lily', avatar_image: 'https://x/f.png' }
const male = { id: 2, sex: 'male', name: 'Leo', avatar_image: 'https://x/m.png' }
/**
 * Names of the items marked as chosen, in drawn order; there can be more than one.
 */
const chosen = (w: ReturnType<typeof mount>) => w.findAll('.voice-selector__item--chosen').map((i) => i.get('.voice-selector__name').text())

describe('voice-selector', () => {
  beforeEach(() => {
    // Fields are reset on the same object, as the fakes hold on to h itself. calls gets a new
    // array each time, so no log carries over.
    Object.assign(h, { calls: [], teachers: [female, male], habit: 'male', teachersFail: false, saveFail: false, habitsGate: null })
  })

  it('loads the teachers, then the habits; "female" shows as chosen until they arrive', async () => {
    let release!: () => void
    // A Promise runs its executor at once, so release is set before the picker is opened.
    h.habitsGate = new Promise((r) => { release = r })
    const w = mount(VoiceSelector)
    ;(w.vm as any).open()
    await flushPromises()
    expect(h.calls).toEqual(['teachers', 'habits'])
    expect(chosen(w)).toEqual(['Lily'])
    release()
    await flushPromises()
    expect(chosen(w)).toEqual(['Leo'])
  })

  it('saves the choice first, then emits voice-change and close, also for the teacher already chosen', async () => {
    const w = mount(VoiceSelector)
    ;(w.vm as any).open()
    await flushPromises()
    await w.findAll('.voice-selector__item')[1].trigger('click')
    await flushPromises()
    // The tapped teacher is the one the habit already marks as chosen, and a save is sent all the
    // same. The habit is stored by sex, not by id.
    expect(h.calls.at(-1)).toBe('save {"reading_teacher":"male"}')
    expect(w.emitted('voice-change')).toEqual([[male]])
    expect(w.emitted('close')).toHaveLength(1)
    expect((w.vm as any).show).toBe(false)
  })

  it('a failed save changes nothing; the close icon emits close without voice-change', async () => {
    h.saveFail = true
    const w = mount(VoiceSelector)
    ;(w.vm as any).open()
    await flushPromises()
    await w.findAll('.voice-selector__item')[0].trigger('click')
    await flushPromises()
    expect(w.emitted('voice-change')).toBeUndefined()
    // The save is rejected, so the picker stays open with the earlier choice marked, and the user
    // can try again or close it.
    expect((w.vm as any).show).toBe(true)
    expect(chosen(w)).toEqual(['Leo'])
    await w.get('.voice-selector__close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('voice-change')).toBeUndefined()
  })

  it('a failed teacher list stops the opening; two teachers of one sex both show as chosen', async () => {
    h.teachersFail = true
    const w = mount(VoiceSelector)
    ;(w.vm as any).open()
    await flushPromises()
    // No "habits" entry: the second request is not sent once the first has failed.
    expect(h.calls).toEqual(['teachers'])
    expect(w.findAll('.voice-selector__item')).toHaveLength(0)
    h.teachersFail = false
    h.teachers = [female, { ...female, id: 3, name: 'Amy' }]
    h.habit = 'female'
    ;(w.vm as any).open()
    await flushPromises()
    // The habit holds only a sex, so it cannot tell two female teachers apart and both are marked.
    expect(chosen(w)).toEqual(['Lily', 'Amy'])
  })

  it('shows a teacher picture only when it may be loaded, else the failure picture', async () => {
    h.teachers = [female, { ...male, avatar_image: 'javascript:alert(1)' }]
    const w = mount(VoiceSelector)
    ;(w.vm as any).open()
    await flushPromises()
    // The javascript: address never reaches the src attribute; the failure picture takes its place
    // and that image carries data-failed.
    expect(w.findAll('.voice-selector__avatar').map((i) => i.attributes('src') ?? '')).toEqual([female.avatar_image, failurePicture])
    expect(w.findAll('.voice-selector__avatar').map((i) => i.attributes('data-failed'))).toEqual([undefined, ''])
  })
})
