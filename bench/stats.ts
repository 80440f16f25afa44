/** Small figures for the benchmarks: percentiles and a fixed-width table. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  // Nearest rank, with no interpolation: for four values and p = 50, ceil(2) - 1 gives index 1,
  // the second smallest. The clamp matters at p = 0, where the rank would be -1.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[rank]
}

export const median = (values: number[]) => percentile(values, 50)

export function table(rows: Array<Record<string, string | number>>): string {
  if (rows.length === 0) return ''
  // The first row alone sets the columns and their order, so later rows need the same keys; a
  // missing one would make the width calculation throw.
  const keys = Object.keys(rows[0])
  const cell = (v: string | number) => (typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : v)
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => cell(r[k]).length)))
  const line = (values: string[]) => values.map((v, i) => v.padEnd(widths[i])).join('  ')
  return [line(keys), line(widths.map((w) => '-'.repeat(w))), ...rows.map((r) => line(keys.map((k) => cell(r[k]))))].join('\n')
}
