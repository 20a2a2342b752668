// The talk settings of the conversation sheet: their coupling rules and the speed codes.

export interface TalkSettings {
  newbie: number
  maskTitle: number
  speed: number
  translation: number
  automatic: number
}

export type SettingTap = 'newbie' | 'maskTitle' | 'speed' | 'translation' | 'automatic'

const SPEED_BY_CODE: Record<number, number> = { 1: 0.5, 2: 1, 3: 1.5 }

/** 0.5, 1, 1.5 for the codes 1, 2, 3; undefined for any other code. */
export function speedOfCode(code: unknown): number | undefined {
  return SPEED_BY_CODE[Number(code)]
}

/** The code of a speed; undefined for any other value. */
export function codeOfSpeed(speed: unknown): number | undefined {
  const n = Number(speed)
  return n === 0.5 ? 1 : n === 1 ? 2 : n === 1.5 ? 3 : undefined
}

/** The settings after a tap (the speed value for a speed tap). */
export function applySetting(s: TalkSettings, tap: SettingTap, value?: number): TalkSettings {
  const n = { ...s }
  switch (tap) {
    case 'newbie':
      if (!n.newbie) Object.assign(n, { newbie: 1, speed: 1, maskTitle: 0, translation: 1, automatic: 0 })
      break
    case 'maskTitle':
      n.maskTitle = n.maskTitle ? 0 : 1
      if (n.maskTitle) n.newbie = 0
      break
    case 'speed':
      if (value === 0.5 || value === 1 || value === 1.5) {
        n.speed = value
        if (value !== 1) n.newbie = 0
      }
      break
    case 'translation':
      n.translation = n.translation ? 0 : 1
      if (!n.translation) n.newbie = 0
      break
    case 'automatic':
      n.automatic = n.automatic ? 0 : 1
      if (n.automatic) n.newbie = 0
      break
  }
  return n
}

/** The habit record the sheet saves. */
export function habitRecord(s: TalkSettings): Record<string, number> {
  const r: Record<string, number> = { is_beginner: s.newbie, is_listening: s.maskTitle, is_auto_translation: s.translation, is_auto_talk: s.automatic }
  const code = codeOfSpeed(s.speed)
  if (code !== undefined) r.speed = code
  return r
}

/** The settings of a habit reply over the current ones (a speed code outside 1 to 3 keeps the speed). */
export function settingsOfHabit(cur: TalkSettings, d: Record<string, unknown> | null | undefined): TalkSettings {
  const v = d ?? {}
  return {
    newbie: Number(v.is_beginner) || 0,
    maskTitle: Number(v.is_listening) || 0,
    translation: Number(v.is_auto_translation) || 0,
    automatic: Number(v.is_auto_talk) || 0,
    speed: speedOfCode(v.speed) ?? cur.speed,
  }
}
