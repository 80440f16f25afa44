export interface DraftSpot {
  id: string            // stable, made by the page (crypto.randomUUID or a counter)
  x: number; y: number; width: number; height: number   // pixels of the page picture as shown
  english: string; chinese: string
  chineseProposed?: boolean   // the dictionary's sense, not printed
  off?: boolean               // proposed but not a spot (heading, page number, stray mark)
  audio?: { en?: string; zh?: string }   // file ids
}
export interface DraftPage { picture: string; width: number; height: number; spots: DraftSpot[] }
export interface DraftUnit { title: string; firstPage: number }   // 0-based page index
export interface Draft { bookId: number; title: string; pages: DraftPage[]; units: DraftUnit[] }
