// Word lookup through the outside dictionary translation service: a client-credentials token kept
// for the owner's life (fetched again once when the service refuses it), then the translation with
// dictionary data of one word.
import type { RequestOptions, RequestResult } from '@/runtime/types'
import { emptyWordCard, type WordCard } from './types'

export interface LookupDeps {
  request(o: RequestOptions): Promise<RequestResult>
  /** The service's base address, no trailing "/". */
  base: string
  clientId: string
  clientSecret: string
}

/** Letters, digits, white space and the apostrophe are kept: "ice-cream!" → "icecream". */
export function cleanWord(word: string): string {
  return String(word ?? '').replace(/[^A-Za-z0-9\s']/g, '')
}

/**
 * Reads the translation reply into a card (fields that cannot be read stay empty). A word the
 * service does not know comes back as itself: that is no translation, so `dst` stays empty.
 */
export function readLookup(data: unknown, query = ''): WordCard {
  const card = emptyWordCard()
  const first = (data as { result?: { trans_result?: unknown[] } } | null)?.result?.trans_result?.[0] as Record<string, unknown> | undefined
  if (!first) return card
  card.src_tts = typeof first.src_tts === 'string' ? first.src_tts : ''
  card.dst = typeof first.dst === 'string' ? first.dst : ''
  if (query && card.dst.trim().toLowerCase() === query.trim().toLowerCase()) card.dst = ''
  if (typeof first.dict === 'string' && first.dict) {
    try {
      const dict = JSON.parse(first.dict) as { word_result?: { simple_means?: { symbols?: Array<Record<string, unknown>> } } }
      const sym = dict.word_result?.simple_means?.symbols?.[0]
      if (sym) {
        card.ph_en = typeof sym.ph_en === 'string' ? sym.ph_en : ''
        card.ph_am = typeof sym.ph_am === 'string' ? sym.ph_am : ''
        const parts = Array.isArray(sym.parts) ? sym.parts : []
        card.parts = parts.map((p: { part?: unknown; means?: unknown }) => {
          const means = Array.isArray(p?.means) ? p.means.filter((m): m is string => typeof m === 'string') : []
          return { part: typeof p?.part === 'string' ? p.part : '', means, mean: means.map((m) => m + ';').join('') }
        })
      }
    } catch { /* an unreadable dict leaves the speech and the translation */ }
  }
  return card
}

const refused = (r: RequestResult) => {
  const code = Number((r.data as { error_code?: unknown } | null)?.error_code)
  return r.statusCode === 401 || code === 110 || code === 111
}

export class WordLookup {
  access_token = ''
  /** The word of the latest lookup; replies for another word are dropped. */
  private latest = ''

  constructor(private d: LookupDeps) {}

  private async token(): Promise<string> {
    const q = `grant_type=client_credentials&client_id=${encodeURIComponent(this.d.clientId)}&client_secret=${encodeURIComponent(this.d.clientSecret)}`
    const r = await this.d.request({
      url: `${this.d.base}/oauth/2.0/token?${q}`,
      method: 'POST',
      header: { 'Content-Type': 'application/json', Accept: 'application/json' },
    })
    const t = (r.data as { access_token?: unknown } | null)?.access_token
    if (r.statusCode !== 200 || typeof t !== 'string' || !t) throw new Error('no dictionary token')
    this.access_token = t
    return t
  }

  private translate(token: string, q: string): Promise<RequestResult> {
    return this.d.request({
      url: `${this.d.base}/rpc/2.0/mt/texttrans-with-dict/v1?access_token=${encodeURIComponent(token)}`,
      method: 'POST',
      header: { 'Content-Type': 'application/json;charset=utf-8' },
      data: { q, from: 'en', to: 'zh' },
    })
  }

  /**
   * Looks a word up. Resolves with the card, or null when a later lookup has started (its reply is
   * dropped). A failed token or request gives an empty card.
   */
  async lookup(word: string): Promise<WordCard | null> {
    this.latest = word
    const q = cleanWord(word)
    try {
      let token = this.access_token || (await this.token())
      let r = await this.translate(token, q)
      if (refused(r)) {
        this.access_token = ''
        token = await this.token()
        r = await this.translate(token, q)
      }
      if (this.latest !== word) return null
      return r.statusCode === 200 ? readLookup(r.data, q) : emptyWordCard()
    } catch {
      return this.latest === word ? emptyWordCard() : null
    }
  }
}
