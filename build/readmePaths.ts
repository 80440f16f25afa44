// The file paths the READMEs name, so a moved or renamed file cannot leave a README pointing nowhere.
import { existsSync } from 'node:fs'
import path from 'node:path'

/**
 * What no clone holds: generated or machine-local folders, folders named by a setting, the shape of
 * every textbook's or build's folder (`picture/cover.jpg`, `assets/`), and placeholders.
 */
const NOT_IN_TREE = [
  /^(dist|dist-shell|dist-studio|\.data|android|ios|node_modules|coverage|content\/\.staging|content\/\.import-[^/]*)\//,
  /^(DATA_DIR|CONTENT_DIR)\//,
  /^(picture|mp3|json|page|assets)\//,
  /^[a-z]+:\/\//,
  /[<>*{}$…]|\bN\b|\bfoo\b/,
]

/**
 * Backticked text that reads as a file path: it holds a `/` and ends in a file name with an
 * extension or in a `/` (a folder). A leading `/` is an address of the service, not a file.
 */
export function namedPaths(markdown: string): string[] {
  const found = new Set<string>()
  for (const [, text] of markdown.matchAll(/`([^`\s]+)`/g)) {
    const candidate = text.replace(/[:.,;]+$/, '').replace(/:\d+$/, '')
    if (!candidate.includes('/') || candidate.startsWith('/') || candidate.includes('=')) continue
    if (!/(\/|\/[\w@.-]*\.[A-Za-z0-9]+)$/.test(candidate)) continue
    if (NOT_IN_TREE.some((rule) => rule.test(candidate))) continue
    found.add(candidate)
  }
  return [...found]
}

/** The named paths that exist neither beside the README nor from the repository's root. */
export function missingPaths(readme: string, markdown: string, root: string): string[] {
  const here = path.dirname(readme)
  return namedPaths(markdown).filter((name) => !existsSync(path.join(here, name)) && !existsSync(path.join(root, name)))
}
