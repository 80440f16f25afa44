import { documentToObject } from '../../../common/xmlRecord'

/** The app's one XML-to-record converter, on the browser's own parser; throws on text that is not XML. */
export function xmlToObject(text: string): Record<string, unknown> {
  return documentToObject(new DOMParser().parseFromString(text, 'application/xml'))
}
