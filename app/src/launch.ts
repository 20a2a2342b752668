// What the app object does at launch and on each return to the foreground, as plain functions:
// reading a deep link and comparing the server's build (the Android permission tips: ./launchTips.ts).
import { obj } from './utils/util'
import { safeRoute } from './pages'

export const DEEP_LINK_MARKER = 'kouyumirelo://'

export interface DeepLink {
  /** Partner device serial, URI-decoded once more. */
  deviceSN?: string
  /** Partner id, URI-decoded once more. */
  tid?: string
  /** A registered in-app page to open, with its query. */
  page?: string
}

function decodeOnce(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/**
 * Reads a launch argument. Keys: `zekDeviceSn` (else the one key whose name contains it), `zekId`
 * and `page`, which is kept only when it contains "pages/" and names a registered route.
 */
export function parseDeepLink(arg: unknown): DeepLink {
  if (typeof arg !== 'string' || !arg) return {}
  const i = arg.indexOf(DEEP_LINK_MARKER)
  if (i < 0) return {}
  const rest = arg.slice(i + DEEP_LINK_MARKER.length)
  if (!rest) return {}
  const q = obj.parseQueryString(rest)
  const out: DeepLink = {}
  let sn: string | undefined = q.zekDeviceSn
  if (sn === undefined) {
    const similar = Object.keys(q).filter((k) => k.includes('zekDeviceSn'))
    if (similar.length === 1) sn = q[similar[0]]
  }
  if (sn !== undefined) out.deviceSN = decodeOnce(sn)
  if (q.zekId !== undefined) out.tid = decodeOnce(q.zekId)
  if (typeof q.page === 'string' && q.page.includes('pages/')) {
    const page = safeRoute(q.page)
    if (page) out.page = page
  }
  return out
}

/** Is the server's `version_code` greater than the build number (compared as numbers)? */
export function isNewerBuild(versionCode: unknown, buildnumber: number): boolean {
  const n = typeof versionCode === 'number' ? versionCode : parseFloat(String(versionCode ?? ''))
  return Number.isFinite(n) && n > buildnumber
}
