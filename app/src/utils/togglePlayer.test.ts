/*
 * Drives the toggle player by taps, stops and late replies, and compares what the buttons would
 * show with what the timeline was told to do. Speech requests stay pending until a test settles
 * them, which lets it place another tap or a stop between request and reply. The timeline fixture
 * logs its calls in order and can raise an end or an error on demand.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeTimeline } from '@/components/report/__fixtures__/timeline'
import { TogglePlayer, speechUrl, type PlayState } from './togglePlayer'

/**
 * Addresses under the page's own origin are loadable; `shown` strips the origin again for short
 * expectations.
 */
const HERE = location.origin

function setup() {
  const state = reactive<PlayState>({ playUrl: '', playId: '' })
  const timeline = fakeTimeline()
  const asked: string[] = []
  // Pending speech requests, oldest first; `answer` and `fail` each settle the one at the front.
  const replies: Array<{ resolve(v: unknown): void; reject(e: unknown): void }> = []
  const player = new TogglePlayer(state, {
    timeline: () => timeline,
    generate: (text) => {
      asked.push(text)
      return new Promise((resolve, reject) => replies.push({ resolve, reject }))
    },
  })
  const answer = async (url: string) => {
    replies.shift()?.resolve({ code: 200, data: { speech_url: url.startsWith('/') ? HERE + url : url } })
    // speak resumes in microtasks after the reply settles, so these turns let it finish before the
    // test looks at the state.
    await Promise.resolve()
    await Promise.resolve()
  }
  const fail = async () => {
    replies.shift()?.reject({ errMsg: 'request:fail' })
    await Promise.resolve()
    await Promise.resolve()
  }
  const shown = () => [state.playId, state.playUrl.replace(HERE, '')]
  return { state, timeline, asked, player, answer, fail, shown }
}

describe('the toggle player', () => {
  it('a tap plays the address under its id; a second tap pauses; a third starts again from the beginning', () => {
    const { player, timeline, shown } = setup()
    player.play(HERE + '/rec/a.wav', '0-mine')
    expect([shown(), timeline.log]).toEqual([['0-mine', '/rec/a.wav'], ['src /rec/a.wav', 'play']])
    player.play(HERE + '/rec/a.wav', '0-mine')
    expect([shown(), timeline.log.slice(2)]).toEqual([['', ''], ['pause']])
    // The pause emptied playUrl, so the same address no longer counts as playing and its source is
    // set again.
    player.play(HERE + '/rec/a.wav', '0-mine')
    expect(timeline.log.slice(3)).toEqual(['src /rec/a.wav', 'play'])
  })

  it('speaks a text: the id shows at once, the speech plays on arrival, a second tap pauses, a third asks again', async () => {
    const { player, timeline, asked, answer, shown } = setup()
    // Not awaited, since it cannot finish before `answer`. The code up to the request runs
    // synchronously, so the id already shows on the next line.
    void player.speak('I play with my friends.', '1-model')
    expect([shown(), asked]).toEqual([['1-model', ''], ['I play with my friends.']])
    await answer('/voice/1.mp3')
    expect([shown(), timeline.log]).toEqual([['1-model', '/voice/1.mp3'], ['src /voice/1.mp3', 'play']])
    void player.speak('I play with my friends.', '1-model')
    expect([shown(), timeline.log.slice(2)]).toEqual([['', ''], ['pause']])
    void player.speak('I play with my friends.', '1-model')
    expect(asked).toHaveLength(2)
    await answer('/voice/1.mp3')
    expect(timeline.log.slice(3)).toEqual(['src /voice/1.mp3', 'play'])
  })

  it('with a cache the speech is made once: the third tap plays the kept address without asking', async () => {
    const { player, timeline, asked, answer } = setup()
    let kept = ''
    const cache = { get: () => kept, set: (u: string) => { kept = u } }
    void player.speak(' apple banana cat', 'vocabulary', cache)
    await answer('/voice/words.mp3')
    void player.speak(' apple banana cat', 'vocabulary', cache)
    // The cache is read before anything is awaited, so this tap starts playback at once and needs
    // no `answer`.
    void player.speak(' apple banana cat', 'vocabulary', cache)
    expect([asked.length, kept.replace(HERE, ''), timeline.log]).toEqual([1, '/voice/words.mp3', ['src /voice/words.mp3', 'play', 'pause', 'src /voice/words.mp3', 'play']])
  })

  it('another item takes over; the end of the one before, or a late reply, changes nothing', async () => {
    const { player, timeline, answer, shown } = setup()
    player.play(HERE + '/rec/a.wav', '0-mine')
    // Keeps the end hook of a before b attaches its own, to call it late.
    const endOfA = timeline.endHook()
    player.play(HERE + '/rec/b.wav', '1-mine')
    expect(shown()).toEqual(['1-mine', '/rec/b.wav'])
    // a started as run 1 and b as run 2, so this end no longer matches and clears nothing.
    endOfA?.()
    expect(shown()).toEqual(['1-mine', '/rec/b.wav'])
    // The speech of row 0 is asked; row 1 stops at once and its end no longer clears row 0's mark.
    void player.speak('Hello.', '0-model')
    expect([shown(), timeline.log.slice(-1)]).toEqual([['0-model', ''], ['pause']])
    // The speak above stopped b and raised the run to 3, so the end of b, run 2, leaves the new id
    // alone.
    timeline.end()
    expect(shown()).toEqual(['0-model', ''])
    player.play(HERE + '/rec/a.wav', '0-mine')
    // This speech was asked in run 3 and the play just before made it 4, so the reply is dropped.
    await answer('/voice/late.mp3')
    expect(shown()).toEqual(['0-mine', '/rec/a.wav'])
    timeline.end()
    expect(shown()).toEqual(['', ''])
  })

  it('a stop pauses, clears, and drops a speech still on its way', async () => {
    const { player, timeline, answer, shown } = setup()
    player.play(HERE + '/rec/a.wav', '0-mine')
    player.stop()
    expect([shown(), timeline.log.slice(-1)]).toEqual([['', ''], ['pause']])
    void player.speak('Hi.', '0-model')
    // No address is set yet, so there is nothing to pause; raising the run is what discards the
    // reply.
    player.stop()
    await answer('/voice/hi.mp3')
    expect([shown(), timeline.log.filter((l) => l.startsWith('src'))]).toEqual([['', ''], ['src /rec/a.wav']])
  })

  it('a player error clears both; a failed speech keeps its id until the next tap, which clears it', async () => {
    const { player, timeline, fail, shown, asked } = setup()
    player.play(HERE + '/rec/a.wav', '0-mine')
    timeline.fail()
    expect(shown()).toEqual(['', ''])
    void player.speak('Hi.', '0-model')
    await fail()
    expect(shown()).toEqual(['0-model', ''])
    void player.speak('Hi.', '0-model')
    // The failed id still shows, so this tap counts as a second tap: it clears the id and asks for
    // nothing.
    expect([shown(), asked.length]).toEqual([['', ''], 1])
    // Failed again, then another item takes over.
    void player.speak('Hi.', '0-model')
    await fail()
    // play compares only the address, which is empty after the failure, so the leftover id does
    // not block the new item.
    player.play(HERE + '/rec/b.wav', '1-mine')
    expect(shown()).toEqual(['1-mine', '/rec/b.wav'])
  })

  // A refused address returns before the timeline is touched, so both the state and the log stay
  // empty.
  it.each([
    ['an address from elsewhere', 'http://elsewhere.example/a.wav'],
    ['an empty address', ''],
    ['no address', undefined],
  ])('plays nothing for %s', (_what, url) => {
    const { player, timeline, shown } = setup()
    player.play(url, '0-mine')
    expect([shown(), timeline.log]).toEqual([['', ''], []])
  })

  // speechUrl only reads the field, turning 5 into "5"; whether the address may be played is
  // decided later, in speak.
  it.each([
    [{ data: { speech_url: 'https://s/x.mp3' } }, 'https://s/x.mp3'],
    [{ data: {} }, ''],
    [{ data: { speech_url: 5 } }, '5'],
    [null, ''],
    ['text', ''],
  ])('reads the speech address of %j as "%s"', (reply, url) => expect(speechUrl(reply)).toBe(url))
})
