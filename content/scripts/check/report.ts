// The checker's report: by textbook and unit for a person, one list for a machine.
import { catalogTable } from '../../../common/catalogTable'
import type { Finding } from './checkTree'

/**
 * Catalog id to series name plus entry name. Should two entries share an id, the later one wins.
 */
const titles = new Map(catalogTable.flatMap((s) => s.content.map((e) => [e.id, `${s.name} ${e.name}`] as const)))

/**
 * Groups made only of digits sort by value, so 9 comes before 10. The rest share the largest key
 * and follow them, ordered by name in the next comparison.
 */
const order = (f: Finding) => (/^\d+$/.test(f.group) ? Number(f.group) : Number.MAX_SAFE_INTEGER)

export function summary(findings: Finding[]): string {
  const errors = findings.filter((f) => f.level === 'error').length
  return `${errors} error${errors === 1 ? '' : 's'}, ${findings.length - errors} warning${findings.length - errors === 1 ? '' : 's'}`
}

export function textReport(findings: Finding[]): string {
  // Sorts a copy, so the caller's array keeps its order. A finding without a unit counts as -1 and
  // comes before unit 0 of its group.
  const sorted = [...findings].sort(
    (a, b) =>
      order(a) - order(b) ||
      a.group.localeCompare(b.group) ||
      (a.unit ?? -1) - (b.unit ?? -1) ||
      a.file.localeCompare(b.file) ||
      (a.line ?? 0) - (b.line ?? 0),
  )
  const out: string[] = []
  let group: string | undefined
  let unit: number | undefined | null = null
  for (const f of sorted) {
    if (f.group !== group) {
      group = f.group
      // Without this reset, a group starting on the unit number where the last one ended would get
      // no unit heading.
      unit = null
      const title = titles.get(f.group)
      out.push(/^\d+$/.test(f.group) ? `textbook ${f.group}${title ? ` (${title})` : ''}` : f.group)
    }
    if (f.unit !== unit) {
      unit = f.unit
      // Units count from 0 in the findings and from 1 in the text.
      if (f.unit !== undefined) out.push(`  unit ${f.unit + 1}`)
    }
    const indent = f.unit !== undefined ? '    ' : '  '
    out.push(`${indent}${f.level === 'error' ? 'error  ' : 'warning'} ${f.file}${f.line ? `:${f.line}` : ''}  ${f.message}`)
  }
  out.push(summary(findings))
  return out.join('\n')
}

export function jsonReport(findings: Finding[], checked: string): string {
  const errors = findings.filter((f) => f.level === 'error').length
  return JSON.stringify({ checked, errors, warnings: findings.length - errors, findings }, null, 2)
}
