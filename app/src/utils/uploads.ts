// Files and the object-store form upload: short-lived credentials from the app's server, a signed
// policy, and the recording posted as a multipart form.
import { hmac } from '@noble/hashes/hmac.js'
import { sha1 } from '@noble/hashes/legacy.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { rt } from '@/runtime'
import type { DownloadResult, RtError } from '@/runtime/types'
import { config } from '@/config'
import { api } from '@/api'
import { bytesToBase64, textToBase64 } from './sign'

export interface StsCredentials { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string }

export interface UploadOptions extends StsCredentials {
  savePath: string
  bucket: string
  area: string
  /** Extension used when the file name carries none that is usable ("wav" for recordings). */
  defaultExt?: string
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
export const MAX_UPLOAD_BYTES = 1073741824

/** Random letters and digits, each of the 62 equally likely (rejection sampling). */
export function randomName(length = 32): string {
  let out = ''
  const buf = new Uint8Array(64)
  while (out.length < length) {
    crypto.getRandomValues(buf)
    for (const b of buf) {
      if (b < 248 && out.length < length) out += ALNUM[b % 62]
    }
  }
  return out
}

/** Extension from the file name only: 1 to 8 letters or digits, else the default (or none). */
export function fileExtension(filePath: string, fallback = ''): string {
  const name = String(filePath ?? '').split(/[/\\]/).pop() ?? ''
  const dot = name.lastIndexOf('.')
  const ext = dot > 0 ? name.slice(dot + 1) : ''
  return /^[A-Za-z0-9]{1,8}$/.test(ext) ? ext : fallback
}

export function objectKey(folder: string, filePath: string, fallbackExt = ''): string {
  const ext = fileExtension(filePath, fallbackExt)
  return `${folder}/${randomName(32)}${ext ? '.' + ext : ''}`
}

/** Policy document: expiration one hour after `now`, one length condition, no spaces. */
export function policyDocument(now: Date = new Date()): string {
  const expiration = new Date(now.getTime() + 3600_000).toISOString()
  return JSON.stringify({ expiration, conditions: [['content-length-range', 0, MAX_UPLOAD_BYTES]] })
}

export function policySignature(policyB64: string, secret: string): string {
  return bytesToBase64(hmac(sha1, utf8ToBytes(secret), utf8ToBytes(policyB64)))
}

/** The form fields, in the order the store reads them. */
export function uploadFields(o: StsCredentials, key: string, now: Date = new Date()): Record<string, string> {
  const policy = textToBase64(policyDocument(now))
  return {
    OSSAccessKeyId: o.AccessKeyId,
    signature: policySignature(policy, o.AccessKeySecret),
    policy,
    'x-oss-security-token': o.SecurityToken,
    key,
    success_action_status: '200',
  }
}

const setting = (k: 'bucket' | 'region' | 'ossDomain' | 'ossGateway'): string => {
  const v = config[k]
  return typeof v === 'string' ? v.trim().replace(/\/+$/, '') : ''
}

/** The object store's own host name of the bucket: bucket.region.domain (the app's bucket by default). */
export function bucketHost(bucket = setting('bucket'), area = setting('region')): string {
  return [bucket, area, setting('ossDomain')].filter(Boolean).join('.')
}

/**
 * The bucket's address. The store's own form is "https://" + bucket.region.domain; with a gateway
 * (the stand-in: empty means this page's origin + "/oss"), the same host name is the first path
 * segment at the gateway.
 */
export function bucketAddress(bucket: string, area: string): string {
  const host = bucketHost(bucket, area)
  const gateway = setting('ossGateway')
  if (gateway === 'direct') return `https://${host}`
  const base = gateway || (typeof location !== 'undefined' ? location.origin + '/oss' : '/oss')
  return `${base}/${host}`
}

export const aliOssSts = {
  /** Calls `done` once: with the object's address on status 200, else with false. */
  upload(filePath: string, o: UploadOptions, done: (address: string | false) => void): void {
    let called = false
    const finish = (v: string | false) => {
      if (called) return
      called = true
      try { done(v) } catch (e) { console.error(e) }
    }
    try {
      const key = objectKey(o.savePath, filePath, o.defaultExt ?? '')
      const base = bucketAddress(o.bucket, o.area)
      rt.uploadFile({ url: base, filePath, name: 'file', formData: uploadFields(o, key) })
        .then((r) => finish(r.statusCode === 200 ? `${base}/${key}` : false), () => finish(false))
    } catch {
      finish(false)
    }
  },
}

/** The stored login token as an Authorization value, or empty when none or expired. */
export function storedAuthorization(): string {
  const raw = rt.getStorageSync('login-token')
  if (typeof raw !== 'string' || !raw) return ''
  const dead = Number(rt.getStorageSync('login-token_deadtime'))
  if (dead > 0 && dead < Math.floor(Date.now() / 1000)) return ''
  return /^bearer /i.test(raw) ? raw : 'Bearer ' + raw
}

function credentialsOf(data: unknown): StsCredentials | undefined {
  const d = data as Partial<StsCredentials> | null | undefined
  return d && d.AccessKeyId && d.AccessKeySecret && d.SecurityToken ? (d as StsCredentials) : undefined
}

/** The file into `folder` of the app's bucket with those credentials; rejects false when the store refuses. */
function storeFile(filePath: string, creds: StsCredentials, savePath: string, defaultExt?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    aliOssSts.upload(filePath, {
      AccessKeyId: creds.AccessKeyId, AccessKeySecret: creds.AccessKeySecret, SecurityToken: creds.SecurityToken,
      savePath, bucket: setting('bucket'), area: setting('region'), defaultExt,
    }, (address) => (address ? resolve(address) : reject(false)))
  })
}

/** Fresh credentials for every upload, then the recording into the folder "audio". */
export async function uploadAudioToOSS(filePath: string): Promise<string> {
  const auth = storedAuthorization()
  const res = await rt.request({
    url: String(config.api ?? '') + '/oss_sts',
    method: 'GET',
    header: auth ? { Authorization: auth } : {},
  })
  const creds = res.statusCode === 200 ? credentialsOf((res.data as { data?: unknown } | null)?.data) : undefined
  if (!creds) throw { statusCode: res.statusCode, data: res.data, errMsg: 'request:fail no credentials' }
  return storeFile(filePath, creds, 'audio', 'wav')
}

/**
 * A picture (avatar, feedback) into the folder "feedback": credentials through the API catalogue,
 * whose failures show the request layer's toast. Rejects with the error "Upload failed" when the
 * credentials are unusable or the store does not take the file.
 */
export async function uploadPicture(filePath: string): Promise<string> {
  const reply = await api.common.oss_sts()
  const creds = credentialsOf((reply as { data?: unknown } | null)?.data)
  if (!creds) throw new Error('Upload failed')
  return storeFile(filePath, creds, 'feedback', 'jpg').catch(() => { throw new Error('Upload failed') })
}

const fail = (op: string, e: unknown): RtError =>
  (e && typeof e === 'object' && 'errMsg' in e ? e as RtError : { errMsg: `${op}:fail ${String((e as Error)?.message ?? e)}` })

export const file = {
  downloadFile(url: string): Promise<DownloadResult> {
    return rt.downloadFile({ url })
  },
  async saveFile(tempFilePath: string): Promise<{ savedFilePath: string; errMsg: string }> {
    try {
      return { savedFilePath: await rt.fs.saveFile(tempFilePath), errMsg: 'saveFile:ok' }
    } catch (e) { throw fail('saveFile', e) }
  },
  /** Never rejects. */
  getSavedFileInfo(filePath: string): Promise<boolean> {
    try { return Promise.resolve(!!filePath && rt.fs.exists(filePath)) } catch { return Promise.resolve(false) }
  },
  getSavedFileList(): Promise<never> {
    return Promise.reject({ errMsg: 'getSavedFileList:fail not supported' })
  },
  getImageInfo(src: string): Promise<{ url: string; ext: string; w: number; h: number }> {
    return new Promise((resolve, reject) => {
      const img = new Image()
      img.onload = () => resolve({ url: src, ext: fileExtension(src, '').toLowerCase(), w: img.naturalWidth, h: img.naturalHeight })
      img.onerror = () => reject({ errMsg: 'getImageInfo:fail' })
      img.src = rt.fs.toURL(src)
    })
  },
  getAudioInfo(src: string): Promise<{ duration: number }> {
    return new Promise((resolve, reject) => {
      const a = new Audio()
      a.preload = 'metadata'
      a.onloadedmetadata = () => resolve({ duration: Number.isFinite(a.duration) ? a.duration : 0 })
      a.onerror = () => reject({ errMsg: 'getAudioInfo:fail' })
      a.src = rt.fs.toURL(src)
    })
  },
}
