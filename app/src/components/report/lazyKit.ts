// A chart kit loaded on first use and kept; a failed load is tried again at the next use.
export function lazyKit<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    if (!loading) {
      const p = load()
      loading = p
      p.catch(() => { if (loading === p) loading = null })
    }
    return loading
  }
}
