// A spot proposed from a page's reading, as the service answers it and the studio page takes it.
export interface ProposedSpot {
  x: number
  y: number
  width: number
  height: number
  english: string
  chinese: string
  /** Only where the Chinese is the dictionary's first sense rather than printed. */
  chineseFrom?: 'dictionary'
}
