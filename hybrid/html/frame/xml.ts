import { XMLParser } from 'fast-xml-parser'

// One converter with the library's default settings; callers know how it shapes repeated elements.
const parser = new XMLParser()

/** Converts XML text to a nested record; throws on text that is not XML. */
export function xmlToObject(text: string): Record<string, unknown> {
  return parser.parse(text, true) as Record<string, unknown>
}
