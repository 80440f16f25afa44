// Where a page dragged in the page list lands: before the first page whose middle lies below the
// pointer. Read from the pages' places on screen as the drag starts.

/** The index the dragged page goes to, given the vertical middles of every page in order. */
export function dropIndex(from: number, pointerY: number, middles: readonly number[]): number {
  const others = middles.filter((_, i) => i !== from)
  const before = others.findIndex((m) => pointerY < m)
  return before === -1 ? others.length : before
}
