/**
 * Textbooks of the demo catalog that were given new ids, so that every list of the word choice
 * game's word bank names a textbook of the catalog. Shelves stored before keep their books: the
 * migration of each store gives their entries the new ids. History: never edit a pair.
 */
export const renumberedTextbooks: Readonly<Record<string, string>> = Object.freeze({
  '289': '2',
  '290': '3',
  '291': '4',
  '292': '5',
  '336': '184',
  '337': '185',
  '338': '193',
})

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * A stored shelf text with the moved ids replaced (a number id stays a number), or undefined when
 * nothing changes or the text is not a shelf list, which is then left as it was. A moved book whose
 * new id the shelf already holds is dropped rather than shown twice.
 */
export function renumberShelf(jsonData: string): string | undefined {
  let list: unknown
  try {
    list = JSON.parse(jsonData)
  } catch {
    return undefined
  }
  if (!Array.isArray(list)) return undefined
  const idOf = (entry: unknown) =>
    isRecord(entry) && (typeof entry.id === 'string' || typeof entry.id === 'number') ? String(entry.id) : undefined
  const held = new Set(list.map(idOf).filter((id) => id !== undefined && !(id in renumberedTextbooks)))
  let changed = false
  const next: unknown[] = []
  for (const entry of list) {
    const id = idOf(entry)
    const moved = id === undefined ? undefined : renumberedTextbooks[id]
    if (moved === undefined || !isRecord(entry)) {
      next.push(entry)
      continue
    }
    changed = true
    if (held.has(moved)) continue
    held.add(moved)
    next.push({ ...entry, id: typeof entry.id === 'number' ? Number(moved) : moved })
  }
  return changed ? JSON.stringify(next) : undefined
}
