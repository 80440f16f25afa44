/*
 * Feeds confirmed entries to a step recorder one after another and compares the shared
 * `RouterHistory` list with the expected paths. The table cases cover pushes, replaces, jumps,
 * reloads and histories that tell no place; the last test empties the list behind the recorder's
 * back.
 */
import { describe, expect, it } from 'vitest'
import { RouterHistory } from './history'
import { createStepRecorder, type EntryPlace } from './historySteps'

/**
 * `isBack` counts only where `entry` has no `position`; left out, it is taken as false.
 */
type Step = [path: string, entry: EntryPlace, isBack?: boolean]

// Each case: the confirmed entries in order, then the list after the last one.
const cases: [string, Step[], string[]][] = [
  [
    'pushes append',
    [
      ['/a', { position: 0 }],
      ['/b', { position: 1 }],
      ['/c', { position: 2 }],
    ],
    ['/a', '/b', '/c'],
  ],
  [
    'a replace takes the last place',
    [
      ['/a', { position: 0 }],
      ['/b', { position: 1 }],
      ['/c', { position: 1 }],
    ],
    ['/a', '/c'],
  ],
  [
    'a step back of two drops both',
    [
      ['/a', { position: 3 }],
      ['/b', { position: 4 }],
      ['/c', { position: 5 }],
      ['/a', { position: 3 }],
    ],
    ['/a'],
  ],
  [
    'a push after a step back drops the entries ahead',
    [
      ['/a', { position: 0 }],
      ['/b', { position: 1 }],
      ['/a', { position: 0 }],
      ['/c', { position: 1 }],
    ],
    ['/a', '/c'],
  ],
  ['a reload on a live entry takes back what it kept', [['/c', { position: 2, trail: ['/a', '/b', '/c'] }]], ['/a', '/b', '/c']],
  ['a reload on a fresh entry starts the list', [['/c', { position: 2 }]], ['/c']],
  ["a kept list of another path is not this entry's", [['/d', { position: 2, trail: ['/a', '/b', '/c'] }]], ['/d']],
  ['a kept list that is not a list of paths is ignored', [['/c', { position: 2, trail: ['/a', 7, '/c'] }]], ['/c']],
  [
    'a step forward of two takes what the entry kept',
    [
      ['/a', { position: 0 }],
      ['/c', { position: 2, trail: ['/a', '/b', '/c'] }],
    ],
    ['/a', '/b', '/c'],
  ],
  [
    'known entries count before what an entry kept',
    [
      ['/a', { position: 0 }],
      ['/x', { position: 1 }],
      ['/c', { position: 2, trail: ['/a', '/b', '/c'] }],
    ],
    ['/a', '/x', '/c'],
  ],
  [
    'without places: a push appends, a step back pops',
    [
      ['/a', {}],
      ['/b', {}],
      ['/a', {}, true],
      ['/c', {}],
    ],
    ['/a', '/c'],
  ],
]

describe('RouterHistory follows the confirmed entries', () => {
  // Two steps back, for example: places 3, 4 and 5 stand for '/a', '/b' and '/c', then '/a' comes
  // again at 3. The recorder pops the three places at or after 3 and pushes '/a' anew, which
  // leaves ['/a'].
  it.each(cases)('%s', (_name, steps, expected) => {
    while (RouterHistory.list.length) RouterHistory.pop()
    // The places belong to the recorder, so a new one per case starts with none.
    const recorder = createStepRecorder(RouterHistory)
    let kept: string[] = []
    for (const [path, entry, isBack] of steps) kept = recorder.record(path, entry, isBack ?? false)
    expect(RouterHistory.list).toEqual(expected)
    // The guard stores the returned copy in the entry, so it must match the list.
    expect(kept).toEqual(expected)
  })

  it('a list emptied from outside starts afresh at the next entry', () => {
    const recorder = createStepRecorder(RouterHistory)
    recorder.record('/a', { position: 0 }, false)
    recorder.record('/b', { position: 1 }, false)
    while (RouterHistory.list.length) RouterHistory.pop()
    // The recorder still holds places 0 and 1 here; their count no longer matches the empty list,
    // so it drops them and takes 5 as the first place.
    recorder.record('/c', { position: 5 }, false)
    expect(RouterHistory.list).toEqual(['/c'])
  })
})
