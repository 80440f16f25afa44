/**
 * The XML-to-record converter over any parsed document: the browser's own parser in the app, a
 * Node parser in the content checker. Each child element becomes a field under its name; an
 * element holding only text becomes that text, exactly as written (trimmed, never turned into a
 * number: "05" stays "05"); an empty element becomes the empty text; a name repeated under one
 * parent becomes a list in document order, while a name that occurs once stays a single value.
 * Attributes are not read; text beside child elements lands under "#text".
 */
export type XmlValue = string | XmlRecord | XmlValue[]
export interface XmlRecord {
  [name: string]: XmlValue
}

/** What the converter reads of a parsed node: the DOM's shape, whoever parsed it. */
export interface XmlNode {
  nodeType: number
  nodeName: string
  nodeValue: string | null
  childNodes: ArrayLike<XmlNode>
}

export interface XmlDocument {
  documentElement: XmlNode | null
  getElementsByTagName(name: string): { length: number }
}

const ELEMENT = 1
const TEXT = 3
const CDATA = 4

function convert(element: XmlNode): XmlValue {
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
      const value = convert(node)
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

/** The record under the root's name of a parsed document; throws when the parser found no XML. */
export function documentToObject(doc: XmlDocument): Record<string, unknown> {
  const root = doc.documentElement
  if (!root || root.nodeName === 'parsererror' || doc.getElementsByTagName('parsererror').length > 0) {
    throw new SyntaxError('not XML')
  }
  return { [root.nodeName]: convert(root) }
}
