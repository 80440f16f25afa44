// The web app's own source texts: the build reads what the app names from its files, since they
// cannot be loaded in Node (the screens are .vue files).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const appDir = path.join(repo, 'hybrid/html')

function sources(dir = appDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = path.join(dir, d.name)
    if (d.isDirectory()) return sources(full)
    return /\.(vue|ts)$/.test(d.name) && !d.name.endsWith('.test.ts') ? [full] : []
  })
}

/** Every screen's and module's text, tests left out, with its path inside the app. */
export const appTexts = sources().map((file) => ({ file: path.relative(appDir, file), text: readFileSync(file, 'utf8') }))

/**
 * The source files `text` (the file `file`) imports by a relative path, type-only imports too, as
 * they would be found on disk: with the script's extension or as a folder's index. Loads at run
 * time (`import(…)`) are not imports here.
 */
export function relativeImports(file: string, text: string, exists: (file: string) => boolean = existsSync): string[] {
  const found: string[] = []
  for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
    const base = path.join(path.dirname(file), m[1])
    const hit = [base, base + '.ts', path.join(base, 'index.ts')].find(exists)
    if (hit) found.push(hit)
  }
  return found
}
