// Reading server records defensively: a field of the wrong kind reads as empty, never as a crash.

export type Rec = Record<string, unknown>

/** A plain object (not an array, not null). */
export const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

/** A text, or a finite number as text; anything else is empty. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The plain objects of a list; no list gives none. */
export const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : [])
