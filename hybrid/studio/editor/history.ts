// Undo and redo over whole drafts. Drafts are never changed in place, so a step back is the draft
// as it was; the steps of one gesture (a drag, the letters typed into one field) share a key and
// make one step.

export interface History<T> {
  present: T
  past: T[]
  future: T[]
  /** The gesture the last step belongs to; a step with the same key replaces it. */
  key?: string
}

/** Steps kept for undo; the oldest go first. */
export const HISTORY_LIMIT = 200

export const startHistory = <T>(present: T): History<T> => ({ present, past: [], future: [] })

/** `next` as the present. A step with the key of the last one folds into it; an unchanged value is no step. */
export function record<T>(h: History<T>, next: T, key?: string): History<T> {
  if (next === h.present) return h
  if (key !== undefined && key === h.key) return { ...h, present: next, future: [] }
  const past = [...h.past, h.present].slice(-HISTORY_LIMIT)
  return { present: next, past, future: [], key }
}

export function undo<T>(h: History<T>): History<T> {
  if (h.past.length === 0) return h
  return { present: h.past[h.past.length - 1], past: h.past.slice(0, -1), future: [h.present, ...h.future] }
}

export function redo<T>(h: History<T>): History<T> {
  if (h.future.length === 0) return h
  return { present: h.future[0], past: [...h.past, h.present], future: h.future.slice(1) }
}

/** Ends the running gesture: the next step is a step of its own even with the same key. */
export const endGesture = <T>(h: History<T>): History<T> => (h.key === undefined ? h : { ...h, key: undefined })
