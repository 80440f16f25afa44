/**
 * Checks for data that arrives from outside (answers, stored texts, host messages), shared by the
 * app and the local service so each format's parser reads plainly.
 */

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Text as a file gives it: numbers count as their text, anything else as the empty text. */
export const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The value of a JSON text, or undefined when it is no text or not JSON. */
export function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return undefined
  try {
    return JSON.parse(value) as unknown
  } catch {
    return undefined
  }
}
