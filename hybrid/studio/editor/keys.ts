// The editor's keys: Ctrl+Z (⌘Z on a Mac) undoes, with Shift (or Ctrl+Y) redoes; Delete removes
// the chosen spot, but not while a field is being typed into.
export type KeyCommand = 'undo' | 'redo' | 'delete'

export interface KeyPress {
  key: string
  ctrlKey: boolean
  metaKey: boolean
  shiftKey: boolean
  /** Whether a text field has the focus. */
  typing: boolean
}

export function keyCommand(k: KeyPress): KeyCommand | undefined {
  const key = k.key.toLowerCase()
  if (k.ctrlKey || k.metaKey) {
    if (key === 'z') return k.shiftKey ? 'redo' : 'undo'
    if (key === 'y') return 'redo'
    return undefined
  }
  if (!k.typing && (key === 'delete' || key === 'backspace')) return 'delete'
  return undefined
}
