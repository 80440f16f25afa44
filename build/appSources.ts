// The web app's own source texts, for the build's tests that check what the screens name.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const appDir = path.join(repo, 'hybrid/html')

function sources(dir = appDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = path.join(dir, d.name)
    if (d.isDirectory()) return sources(full)
    return /\.(vue|ts)$/.test(d.name) && !d.name.endsWith('.test.ts') ? [full] : []
  })
}

/** Every screen's and module's text, tests left out, with its path inside the app. */
export const appTexts = sources().map((file) => ({ file: path.relative(appDir, file), text: readFileSync(file, 'utf8') }))
