// Shapes shared by every group of the catalogue.
import type { ReplyBody } from '@/utils/http'

export type Data = Record<string, any>
export type Call<T = any> = Promise<ReplyBody<T>>
/** A method of the catalogue: the caller's data in, the whole reply body out. */
export type Method = (data?: Data) => Call
/** A value that goes into a path's query. */
export type QueryValue = string | number | boolean | null | undefined

/** Percent-encodes a leading argument for a path's query (plain values are unchanged). */
export function q(v: QueryValue): string {
  return encodeURIComponent(v === null || v === undefined ? '' : String(v))
}
