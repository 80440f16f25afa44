/** BASE against THIS: each figure's medians side by side, their ratio and the goal beside them. */
import { median } from './stats'

export interface Goal {
  /** The figure should be at most this. */
  max: number
  /** How the goal reads in the table ("≤ 1.0 s"). */
  text: string
}

export interface Compared {
  base: number
  this: number
  /** THIS / BASE; 1 when both are 0. */
  ratio: number
  /** THIS meets the goal; undefined without one. */
  met: boolean | undefined
}

export function ratioOf(mine: number, base: number): number {
  if (base === 0) return mine === 0 ? 1 : Infinity
  return mine / base
}

/** The medians of both builds' runs, their ratio and whether THIS meets the goal. */
export function compare(base: readonly number[], mine: readonly number[], goal?: Goal): Compared {
  const b = median([...base])
  const t = median([...mine])
  return { base: b, this: t, ratio: ratioOf(t, b), met: goal ? t <= goal.max : undefined }
}
