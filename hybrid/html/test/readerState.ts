import { initialReaderState as atWidth } from '../reader/readerRules'
import type { ReaderState } from '../reader/readerState'

/** The reading page's fields as the page starts them, on a 1024-pixel display. */
export const initialReaderState = (): ReaderState => atWidth(1024)
