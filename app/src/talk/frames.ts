// What an incoming chat-socket frame means, tested in the order the talk page asks for.

export interface SignInReward {
  continuation_sign_count: number
  gain_coins_count: number
  extra_rewards?: number
  sign_in_30_day_reward?: Record<string, unknown>
}
export interface TalkReward { talk_number: number; gain_coins_count: number; extra_rewards?: number }

export type ChatFrame =
  | { kind: 'empty' }
  | { kind: 'heartbeat' }
  | { kind: 'signIn'; reward: SignInReward | null }
  | { kind: 'talkReward'; reward: TalkReward | null }
  | { kind: 'voice'; chunk: ArrayBuffer }
  | { kind: 'end' }
  | { kind: 'finish' }
  | { kind: 'endSession' }
  | { kind: 'text'; text: string }

/** "free": the free conversation's order; "course": the course page's (rewards first, "{[finish]}" apart). */
export type FrameOrder = 'free' | 'course'

/**
 * Gives the object that remains once the first marker is taken out, or null. Text around the JSON
 * makes parsing fail, which also gives null. Field names and types aren't checked, so a non-null
 * reward may still lack counts.
 */
function rewardJson<T>(frame: string, marker: string): T | null {
  try {
    const v = JSON.parse(frame.replace(marker, '').trim()) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null
  } catch {
    return null
  }
}

function toBuffer(data: unknown): ArrayBuffer | null {
  if (data instanceof ArrayBuffer) return data
  // A view may cover just part of its buffer. For a view of 3 bytes at offset 4 this copies bytes
  // 4 to 6; passing on `data.buffer` would include its neighbours.
  if (ArrayBuffer.isView(data)) return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer
  return null
}

/**
 * Classifies one frame. `messageId` is the id of the last utterance sent; a frame "contains" it only
 * when it is non-empty.
 */
export function classifyFrame(data: unknown, messageId: string | number, order: FrameOrder = 'free'): ChatFrame {
  const chunk = toBuffer(data)
  // Binary data is settled before any text test, so markers are never looked for inside voice
  // bytes.
  if (chunk) return chunk.byteLength ? { kind: 'voice', chunk } : { kind: 'empty' }
  if (typeof data !== 'string' || data === '') return { kind: 'empty' }
  const has = (m: string) => data.includes(m)
  const signIn = (): ChatFrame => ({ kind: 'signIn', reward: rewardJson<SignInReward>(data, '[daily_sign_in]') })
  const talk = (): ChatFrame => ({ kind: 'talkReward', reward: rewardJson<TalkReward>(data, '[daily_talk]') })
  if (order === 'course') {
    if (has('[daily_sign_in]')) return signIn()
    if (has('[daily_talk]')) return talk()
    if (has('[heartbeat]pong')) return { kind: 'heartbeat' }
  } else {
    // Here the heartbeat wins over rewards, so a reward in the same frame is dropped; the course
    // branch does the reverse.
    if (has('[heartbeat]pong')) return { kind: 'heartbeat' }
    if (has('[daily_sign_in]')) return signIn()
    if (has('[daily_talk]')) return talk()
  }
  // "[end_session]" doesn't match "[end]", because an underscore follows "end". A frame with both
  // markers ends the reply and not the session.
  if (has('[end]') || has('[end=0]')) return { kind: 'end' }
  if (order === 'course') {
    if (has('{[finish]}')) return { kind: 'finish' }
    if (has('[end_session]')) return { kind: 'endSession' }
  } else if (has('[end_session]') || has('{[finish]}')) {
    return { kind: 'endSession' }
  }
  const id = messageId === undefined || messageId === null ? '' : String(messageId)
  // The id is tested after all markers. "0" is excluded as well as the empty string, since an
  // ordinary sentence with a zero in it would otherwise end the reply.
  if (id !== '' && id !== '0' && has(id)) return { kind: 'end' }
  return { kind: 'text', text: data }
}
