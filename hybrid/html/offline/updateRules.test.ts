/*
 * Checks the route rule as a plain function of state, move and time, with no router or worker
 * involved. Each row fixes one combination of the three and names the single step expected. Only a
 * return home from another screen may yield a step, and a waiting build goes before a check.
 */
import { describe, expect, it } from 'vitest'
import { homePath, onRouteChange, updateCheckEveryMs } from './updateRules'

describe('what a route change does about a new build', () => {
  // Five hours on a made-up clock, so `checkedAt: 0` is long overdue, yet a move between lesson
  // screens still gives none. A gap of exactly `updateCheckEveryMs` already counts as due.
  const now = 10 * updateCheckEveryMs
  it.each([
    { name: 'back home with a build waiting: take over', waiting: true, from: '/enlist', to: homePath, checkedAt: now, step: 'take-over' },
    {
      name: 'leaving home with a build waiting: nothing, a lesson is starting',
      waiting: true,
      from: homePath,
      to: '/enlist',
      checkedAt: now,
      step: 'none',
    },
    { name: 'the first screen of the start is no return home', waiting: true, from: '/', to: homePath, checkedAt: now, step: 'none' },
    { name: 'home to home (a tab re-tapped): nothing', waiting: true, from: homePath, to: homePath, checkedAt: now, step: 'none' },
    {
      name: 'back home, nothing waiting, long since asked: ask the server',
      waiting: false,
      from: '/en',
      to: homePath,
      checkedAt: now - updateCheckEveryMs,
      step: 'check',
    },
    {
      name: 'back home, nothing waiting, asked a moment ago: nothing',
      waiting: false,
      from: '/en',
      to: homePath,
      checkedAt: now - 1000,
      step: 'none',
    },
    { name: 'between two lesson screens: nothing', waiting: true, from: '/en', to: '/item', checkedAt: 0, step: 'none' },
  ])('$name', ({ waiting, from, to, checkedAt, step }) => {
    expect(onRouteChange({ waiting, checkedAt }, { from, to }, now)).toBe(step)
  })
})
