// The dictation socket's frames and the reading of its replies.

const FORMAT = 'audio/L16;rate=16000'

export function firstDictationFrame(appId: string): string {
  return JSON.stringify({
    common: { app_id: appId },
    business: { language: 'en_us', domain: 'iat', accent: 'mandarin', vad_eos: 30000 },
    data: { status: 0, format: FORMAT, encoding: 'raw' },
  })
}

export function audioDictationFrame(frameBase64: string): string {
  return JSON.stringify({ data: { status: 1, format: FORMAT, encoding: 'raw', audio: frameBase64 } })
}

export function endDictationFrame(): string {
  return JSON.stringify({ data: { status: 2, format: FORMAT, encoding: 'raw', audio: '' } })
}

export interface DictationReply {
  code: number
  /** The reply carried a result (even one without text). */
  hasResult: boolean
  /** The text of this reply's result. */
  text: string
  final: boolean
}

/** Reads one reply; null when it is not the JSON the cloud sends. */
export function readDictationReply(raw: unknown): DictationReply | null {
  if (typeof raw !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return null
  }
  if (!v || typeof v !== 'object') return null
  const r = v as { code?: unknown; data?: { status?: unknown; result?: { ws?: unknown } } }
  const code = Number(r.code)
  if (!Number.isFinite(code)) return null
  const result = r.data && typeof r.data === 'object' ? r.data.result : undefined
  let text = ''
  const ws = result && Array.isArray(result.ws) ? result.ws : []
  for (const w of ws) {
    const cw = (w as { cw?: unknown })?.cw
    const first = Array.isArray(cw) ? (cw[0] as { w?: unknown } | undefined) : undefined
    if (first && typeof first.w === 'string' && first.w !== '') text += first.w
  }
  return { code, hasResult: !!result, text, final: code === 0 && Number(r.data?.status) === 2 }
}
