// Text translation through the speech cloud, each request signed over the exact body it sends.
import { rt } from '@/runtime'
import { itsEndpoint, speechCredentials, svTranslateSignature } from './sign'

export interface TranslateReply {
  code?: number
  message?: string
  data?: { result?: { trans_result?: { dst?: string; src?: string } } }
  [k: string]: unknown
}

/** Body text with its members in the order the cloud expects. */
export function translateBody(b64Text: string, from: 'en' | 'cn', to: 'en' | 'cn'): string {
  return JSON.stringify({ common: { app_id: speechCredentials().appId }, business: { from, to }, data: { text: String(b64Text ?? '') } })
}

async function send(b64Text: string, from: 'en' | 'cn', to: 'en' | 'cn'): Promise<TranslateReply> {
  const body = translateBody(b64Text, from, to)
  const s = svTranslateSignature(body)
  const ep = itsEndpoint()
  const res = await rt.request({
    url: `${ep.scheme}${ep.host}/v2/its`,
    method: 'POST',
    data: body,
    dataType: 'json',
    header: {
      'Content-Type': 'application/json',
      Accept: 'application/json,version=1.0',
      Host: s.host,
      Date: s.date,
      Digest: s.Digest,
      Authorization: s.aut,
    },
  })
  // Any answer of the server resolves; the caller finds no `dst` in an error answer.
  return (res.data ?? {}) as TranslateReply
}

/** English to Chinese; `b64Text` is the Base64 of the text's UTF-8 bytes. */
export function svTranslate(b64Text: string): Promise<TranslateReply> {
  return send(b64Text, 'en', 'cn')
}

/** Chinese to English. */
export function svTranslate1(b64Text: string): Promise<TranslateReply> {
  return send(b64Text, 'cn', 'en')
}

/** The translated text of a reply, or empty. */
export function translatedText(reply: unknown): string {
  const dst = (reply as TranslateReply | null)?.data?.result?.trans_result?.dst
  return typeof dst === 'string' ? dst : ''
}

export default svTranslate
