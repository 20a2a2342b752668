// Virtual file system: paths to Blobs. "_doc/…" files (saved files) persist in IndexedDB and are
// loaded when first read; everything else ("_temp/…", downloads) lives in memory for the session.
// exists() answers from an index of the persisted paths, filled when the file system opens.
import type { Runtime, RtError } from './types'

export type VirtualFs = Runtime['fs']

const DB_NAME = 'mirelo-fs'
const STORE = 'files'
/**
 * Matches "_temp/a.mp3" and "_doc/x" but not "https:" addresses or "/a.png", which toURL and
 * resolveURL hand back unchanged.
 */
const VIRTUAL = /^_[a-z]+\//i

export function isVirtualPath(path: string): boolean {
  return VIRTUAL.test(path)
}

function persisted(path: string): boolean {
  return path.startsWith('_doc/')
}

function fail(op: string, reason: string): RtError {
  return { errMsg: `${op}:fail ${reason}` }
}

export function toBlob(data: Blob | ArrayBuffer | Uint8Array | string, type = ''): Blob {
  // A Blob passes through as it is, so the type argument has no effect on it.
  if (data instanceof Blob) return data
  if (typeof data === 'string') return new Blob([data], { type: type || 'text/plain' })
  // A Uint8Array may view part of a larger buffer; slice() copies just the viewed bytes.
  if (data instanceof Uint8Array) return new Blob([data.slice()], { type })
  return new Blob([data], { type })
}

function baseName(path: string): string {
  // "a/b.mp3?x=1" gives "b.mp3", and a path ending in a slash gives "file".
  const clean = path.split(/[?#]/)[0]
  return clean.slice(clean.lastIndexOf('/') + 1) || 'file'
}

function mimeOf(path: string): string {
  const ext = baseName(path).split('.').pop()?.toLowerCase() ?? ''
  return ({ mp3: 'audio/mpeg', wav: 'audio/wav', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', json: 'application/json', txt: 'text/plain' } as Record<string, string>)[ext] ?? ''
}

interface Db {
  keys(): Promise<string[]>
  get(path: string): Promise<Blob | undefined>
  put(path: string, blob: Blob): Promise<void>
  delete(path: string): Promise<void>
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

function openDb(factory: IDBFactory): Promise<Db> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB_NAME, 1)
    // Runs when the database is first created. The store has no key path, so put below must pass
    // the path as the key.
    open.onupgradeneeded = () => { open.result.createObjectStore(STORE) }
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      // An IndexedDB transaction closes itself once idle, so one cannot be kept across awaits and
      // each operation opens its own.
      const tx = (mode: IDBTransactionMode) => db.transaction(STORE, mode).objectStore(STORE)
      resolve({
        keys: async () => (await req(tx('readonly').getAllKeys())).map(String),
        get: (p) => req(tx('readonly').get(p)) as Promise<Blob | undefined>,
        put: async (p, b) => { await req(tx('readwrite').put(b, p)) },
        delete: async (p) => { await req(tx('readwrite').delete(p)) },
      })
    }
  })
}

export interface FsOptions {
  /** IndexedDB factory; null keeps "_doc/" files in memory too. */
  indexedDB?: IDBFactory | null
}

export interface FsImpl extends VirtualFs {
  /** Settles once the index of persisted files is read. */
  ready: Promise<void>
  /** Paths currently known (for tests and diagnostics). */
  list(): string[]
}

export function createFs(o: FsOptions = {}): FsImpl {
  // Undefined picks the platform's IndexedDB if there is one, while an explicit null turns
  // persistence off.
  const factory = o.indexedDB !== undefined ? o.indexedDB : (typeof indexedDB !== 'undefined' ? indexedDB : null)
  const memory = new Map<string, Blob>()
  const index = new Set<string>()
  const urls = new Map<string, string>()
  let saveSeq = 0
  // This promise does not reject: a failed open is logged and becomes null, so later code checks
  // for null and carries on in memory.
  const dbp: Promise<Db | null> = factory
    ? openDb(factory).catch((e) => { console.warn('file store unavailable', e); return null })
    : Promise.resolve(null)
  // Until this settles, exists() can answer false for a file saved in an earlier session; readFile
  // does not depend on it, as it asks the database itself.
  const ready = dbp.then(async (db) => {
    if (!db) return
    try { for (const k of await db.keys()) index.add(k) } catch (e) { console.warn('file index unreadable', e) }
  })

  function revoke(path: string): void {
    const u = urls.get(path)
    if (!u) return
    // The map entry goes too, so the next toURL makes a new address instead of returning a dead
    // one.
    urls.delete(path)
    try { URL.revokeObjectURL(u) } catch { /* already gone */ }
  }

  async function readFile(path: string): Promise<Blob> {
    const hit = memory.get(path)
    if (hit) return hit
    if (persisted(path)) {
      const db = await dbp
      const blob = db ? await db.get(path).catch(() => undefined) : undefined
      if (blob) {
        // A file read once stays in memory, which is what lets the synchronous toURL serve it
        // afterwards.
        memory.set(path, blob)
        index.add(path)
        return blob
      }
    }
    throw fail('readFile', `no such file: ${path}`)
  }

  const fs: FsImpl = {
    ready,
    list: () => [...new Set([...memory.keys(), ...index])],
    async writeFile(path, data) {
      const blob = toBlob(data, mimeOf(path))
      // Without this, toURL would keep returning the address of the old content after an
      // overwrite.
      revoke(path)
      // Memory and index are updated before the first await, so the file is visible at once. If
      // the database write then fails, the call rejects but the file stays readable for the
      // session.
      memory.set(path, blob)
      if (persisted(path)) {
        index.add(path)
        const db = await dbp
        if (db) await db.put(path, blob).catch((e) => { throw fail('writeFile', String(e?.message ?? e)) })
      }
      return path
    },
    readFile,
    async removeFile(path) {
      revoke(path)
      memory.delete(path)
      if (index.delete(path)) {
        const db = await dbp
        if (db) await db.delete(path).catch(() => undefined)
      }
    },
    exists: (path) => memory.has(path) || index.has(path),
    toURL(path) {
      // Being synchronous, this can only serve what is in memory. For an indexed file not yet
      // read, the first call returns an empty string and a call after loading returns the address.
      if (!isVirtualPath(path)) return path
      const cached = urls.get(path)
      if (cached) return cached
      const blob = memory.get(path)
      if (!blob) {
        // A persisted file not read yet: start loading it; the next call has its address.
        if (index.has(path)) void readFile(path).catch(() => undefined)
        return ''
      }
      const u = URL.createObjectURL(blob)
      urls.set(path, u)
      return u
    },
    async resolveURL(path) {
      if (!isVirtualPath(path)) return path
      // Reading first puts the Blob in memory, so toURL has something to make an address from; a
      // missing file rejects here.
      await readFile(path)
      return fs.toURL(path)
    },
    async saveFile(tempPath) {
      const blob = await readFile(tempPath).catch(() => { throw fail('saveFile', `no such file: ${tempPath}`) })
      // The counter separates saves made in the same millisecond: two saves of "a.mp3" end in
      // "_1_a.mp3" and "_2_a.mp3".
      const dest = `_doc/saved/${Date.now()}_${++saveSeq}_${baseName(tempPath)}`
      await fs.writeFile(dest, blob)
      // The temporary file is removed only after the write succeeded, so a failed save loses
      // nothing. A source already under "_doc/" stays, making this a copy.
      if (!persisted(tempPath)) await fs.removeFile(tempPath)
      return dest
    },
  }
  return fs
}
