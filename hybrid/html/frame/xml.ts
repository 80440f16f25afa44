/**
 * The app's one XML-to-record converter, on the browser's own parser. Each child element
 * becomes a field under its name; an element holding only text becomes that text, exactly as
 * written (trimmed, never turned into a number: "05" stays "05"); an empty element becomes the
 * empty text; a name repeated under one parent becomes a list in document order, while a name
 * that occurs once stays a single value. Attributes are not read; text beside child elements
 * lands under "#text".
 */
export type XmlValue = string | XmlRecord | XmlValue[]
export interface XmlRecord {
  [name: string]: XmlValue
}

const ELEMENT = 1
const TEXT = 3
const CDATA = 4

function convert(element: Element): XmlValue {
  const fields: XmlRecord = {}
  // Names seen more than once here: their field is a list this element made.
  const lists = new Set<string>()
  let text = ''
  let hasChildren = false
  for (const node of Array.from(element.childNodes)) {
    if (node.nodeType === TEXT || node.nodeType === CDATA) {
      text += node.nodeValue ?? ''
    } else if (node.nodeType === ELEMENT) {
      hasChildren = true
      const name = node.nodeName
      const value = convert(node as Element)
      const seen = fields[name]
      if (seen === undefined) {
        fields[name] = value
      } else if (lists.has(name)) {
        ;(seen as XmlValue[]).push(value)
      } else {
        fields[name] = [seen, value]
        lists.add(name)
      }
    }
  }
  text = text.trim()
  if (!hasChildren) return text
  if (text !== '') fields['#text'] = text
  return fields
}

/** Converts XML text to a nested record under its root's name; throws on text that is not XML. */
export function xmlToObject(text: string): Record<string, unknown> {
  return documentToObject(new DOMParser().parseFromString(text, 'application/xml'))
}

/** The same record from a document parsed elsewhere (the content checker parses without a browser). */
export function documentToObject(doc: Document): Record<string, unknown> {
  const root = doc.documentElement
  if (!root || root.nodeName === 'parsererror' || doc.getElementsByTagName('parsererror').length > 0) {
    throw new SyntaxError('not XML')
  }
  return { [root.nodeName]: convert(root) }
}
