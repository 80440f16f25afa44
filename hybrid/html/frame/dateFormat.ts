export type DateFormat = 'YMD' | 'YMDH' | 'MDH' | 'MD'

// `new Date("2020-06-05")` reads a date-only text as midnight UTC, which is the day before
// west of Greenwich; such a text is a local calendar day.
const DATE_ONLY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

function readDate(value: number | string): Date {
  const day = typeof value === 'string' ? DATE_ONLY.exec(value.trim()) : null
  return day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value)
}

/**
 * Local date and time without leading zeros; empty for an empty value or one that is not a
 * date, undefined for an unknown format.
 */
export function dateFormat(value: number | string | null | undefined, format: string): string | undefined {
  if (value === '' || value === 0 || value === null || value === undefined) return ''
  const d = readDate(value)
  const known = format === 'YMD' || format === 'YMDH' || format === 'MDH' || format === 'MD'
  if (Number.isNaN(d.getTime())) return known ? '' : undefined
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
