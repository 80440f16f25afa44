/** Figures from a page's own performance entries (long tasks, Event Timing), in the page's clock. */

export interface TaskEntry {
  startTime: number
  duration: number
}

export interface EventEntry {
  name: string
  startTime: number
  duration: number
  /** 0 for an event that belongs to no interaction (a pointer move, a scroll). */
  interactionId: number
}

/** A task longer than this blocks input (the browser reports only those). */
export const LONG_TASK_MS = 50

/** Event Timing entries shorter than this are not reported: a delay of 0 means "under it". */
export const EVENT_THRESHOLD_MS = 16

/**
 * Blocking time (each long task's time past 50 ms, summed) and the longest task, of the tasks that
 * start within `windowMs` of the page's start; 0 when none is long.
 */
export function blocking(tasks: readonly TaskEntry[], windowMs: number): { total: number; longest: number } {
  const within = tasks.filter((t) => t.startTime < windowMs)
  return {
    total: within.reduce((sum, t) => sum + Math.max(0, t.duration - LONG_TASK_MS), 0),
    longest: within.reduce((most, t) => Math.max(most, t.duration), 0),
  }
}

/**
 * Interaction to next paint of what happened from `from` to `to`: the longest entry of an
 * interaction that started then (input delay, handlers and the frame that shows their work).
 * 0 when every one was under the reporting threshold.
 */
export function interactionToNextPaint(events: readonly EventEntry[], from: number, to: number): number {
  return events
    .filter((e) => e.interactionId > 0 && e.startTime >= from && e.startTime <= to)
    .reduce((most, e) => Math.max(most, e.duration), 0)
}
