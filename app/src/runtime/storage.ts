// Synchronous key-value storage: JSON values in localStorage under one prefix. A missing key reads
// as "" (empty text), as the platform answers. When localStorage refuses (private mode, quota) the
// value is kept in memory for the session instead.
export const STORAGE_PREFIX = 'mirelo:'

export interface KeyValueStorage {
  getStorageSync(key: string): any
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  clearStorageSync(): void
}

function backendOf(given?: Storage | null): Storage | null {
  if (given !== undefined) return given
  try { return typeof localStorage !== 'undefined' ? localStorage : null } catch { return null }
}

export function createStorage(given?: Storage | null, prefix = STORAGE_PREFIX): KeyValueStorage {
  const store = backendOf(given)
  const memory = new Map<string, string>()

  function readRaw(key: string): string | null {
    if (memory.has(key)) return memory.get(key) as string
    try { return store ? store.getItem(prefix + key) : null } catch { return null }
  }

  function remove(key: string): void {
    memory.delete(key)
    try { store?.removeItem(prefix + key) } catch { /* nothing stored */ }
  }

  return {
    getStorageSync(key) {
      const raw = readRaw(String(key))
      if (raw === null) return ''
      try { return JSON.parse(raw) } catch { return raw }
    },
    setStorageSync(key, value) {
      const k = String(key)
      let raw: string | undefined
      try { raw = JSON.stringify(value) } catch { raw = undefined }
      if (raw === undefined) { remove(k); return }
      try {
        if (!store) throw new Error('no storage')
        store.setItem(prefix + k, raw)
        memory.delete(k)
      } catch {
        memory.set(k, raw)
      }
    },
    removeStorageSync: (key) => remove(String(key)),
    clearStorageSync() {
      memory.clear()
      if (!store) return
      try {
        const mine: string[] = []
        for (let i = 0; i < store.length; i++) {
          const k = store.key(i)
          if (k && k.startsWith(prefix)) mine.push(k)
        }
        for (const k of mine) store.removeItem(k)
      } catch { /* storage unavailable */ }
    },
  }
}
