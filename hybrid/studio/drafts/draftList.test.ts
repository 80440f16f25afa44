/*
 * Checks that having a draft decides a book's choices first and the published flag only after
 * that, with one book for each of the three outcomes.
 */
import { describe, expect, it } from 'vitest'
import { bookChoices } from './draftList'

describe('a new draft’s book', () => {
  it('opens the draft a book has, offers a published book back or blank, a new one blank', () => {
    const choices = bookChoices([
      { id: 1, series: 'a', name: 'x', published: true, draft: 'd1' },
      { id: 2, series: 'a', name: 'y', published: true },
      { id: 3, series: 'a', name: 'z', published: false },
    ])
    expect(choices.map((c) => c.actions)).toEqual([['open'], ['takeBack', 'create'], ['create']])
  })
})
