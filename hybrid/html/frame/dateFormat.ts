export type DateFormat = 'YMD' | 'YMDH' | 'MDH' | 'MD'

/** Local date and time without leading zeros; empty for an empty value, undefined for an unknown format. */
export function dateFormat(value: number | string | null | undefined, format: string): string | undefined {
  if (value === '' || value === 0 || value === null || value === undefined) return ''
  const d = new Date(value)
  const Y = d.getFullYear()
  const M = d.getMonth() + 1
  const D = d.getDate()
  const H = d.getHours()
  const N = d.getMinutes()
  switch (format) {
    case 'YMD':
      return `${Y}-${M}-${D}`
    case 'YMDH':
      return `${Y}-${M}-${D} ${H}:${N}`
    case 'MDH':
      return `${M}-${D} ${H}:${N}`
    case 'MD':
      return `${M}-${D}`
    default:
      return undefined
  }
}
