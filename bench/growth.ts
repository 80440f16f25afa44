/** How a figure grows with the size of what is shown: each step's ratio beside the size's ratio. */

export interface Measured {
  size: number
  value: number
}

export interface GrowthStep {
  from: number
  to: number
  /** How many times larger the content became. */
  sizeRatio: number
  /** How many times larger the figure became. */
  valueRatio: number
  /** The figure grew no faster than the content. */
  linear: boolean
}

/** The steps between successive sizes (taken in order of size). */
export function growthSteps(points: readonly Measured[]): GrowthStep[] {
  const sorted = [...points].sort((a, b) => a.size - b.size)
  return sorted.slice(1).map((p, i) => {
    const before = sorted[i]
    const sizeRatio = p.size / before.size
    const valueRatio = before.value > 0 ? p.value / before.value : p.value > 0 ? Infinity : 1
    return { from: before.size, to: p.size, sizeRatio, valueRatio, linear: valueRatio <= sizeRatio }
  })
}
