/*
 * Pins down the exact text `renumberShelf` gives back for shelves that hold moved textbook ids,
 * and that it gives undefined when there is nothing to rewrite.
 */
import { describe, expect, it } from 'vitest'
import { renumberShelf } from './renumberedTextbooks'

describe('renumberShelf', () => {
  // Results are compared as text, so the order of members and the type of an id count: "289" must
  // become "2", while the number 338 must become the number 193.
  it.each([
    [
      'moved ids, as text and as numbers, in place',
      '[{"id":"37","name":"一年级下册"},{"id":"289","name":"一年级上册"},{"id":338,"name":"二年级上册"}]',
      '[{"id":"37","name":"一年级下册"},{"id":"2","name":"一年级上册"},{"id":193,"name":"二年级上册"}]',
    ],
    [
      'a moved book whose new id is on the shelf already, dropped',
      '[{"id":"2","name":"一年级上册"},{"id":"289","name":"一年级上册"}]',
      '[{"id":"2","name":"一年级上册"}]',
    ],
    ['two entries of one moved book, kept once', '[{"id":"290","name":"a"},{"id":"290","name":"a"}]', '[{"id":"3","name":"a"}]'],
    ['other members of an entry, kept', '[{"id":"336","name":"x","extra":1}]', '[{"id":"184","name":"x","extra":1}]'],
  ])('%s', (_name, stored, renumbered) => expect(renumberShelf(stored)).toBe(renumbered))

  // Bare "289" and 289 in the last case equal a moved id but are not objects with an `id`.
  it.each([
    ['a shelf without moved ids', '[{"id":"37","name":"一年级下册"},{"id":"2","name":"一年级上册"}]'],
    ['an empty shelf', '[]'],
    ['text that is not JSON', '[{"id":"289"'],
    ['JSON that is not a list', '{"id":"289"}'],
    ['entries that are not records', '["289",289,null]'],
  ])('leaves %s as it is', (_name, stored) => expect(renumberShelf(stored)).toBeUndefined())
})
