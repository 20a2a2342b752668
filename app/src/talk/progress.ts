// Today's talk progress and the counts of the talk screens' navigation bar.

/** The marks of the progress bar: lit once the rate (percent of 15 talks) reaches them. */
export const PROGRESS_MARKS: ReadonlyArray<{ at: number; label: string }> = [
  { at: 6.6, label: '' },
  { at: 33.3, label: '5' },
  { at: 66.6, label: '10' },
  { at: 99, label: '15' },
]

/** A count as shown: the number, or "999+" above 999; anything unreadable is 0. */
export function countText(n: unknown): string {
  const v = Number(n) || 0
  return v > 999 ? '999+' : String(v)
}

/** The page fields of the user record and today's progress. */
export interface UserProgress {
  userInfo: Record<string, any>
  sendMessageNum: number
  sendMessageRate: number
}

/**
 * A `user_info` record reaches the page (`getUser`): kept whole; a talk count other than 0 gives the
 * progress, at most 15 talks (100 percent).
 */
export function applyUserInfo(vm: UserProgress, d: unknown): void {
  if (!d || typeof d !== 'object') return
  const rec = d as Record<string, any>
  vm.userInfo = rec
  const n = Number(rec.today_talk_number)
  if (rec.today_talk_number !== undefined && n) {
    vm.sendMessageNum = Math.min(15, n)
    vm.sendMessageRate = (vm.sendMessageNum * 100) / 15
  }
}
