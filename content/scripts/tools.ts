// The command-line tools behind the content, and a small pool that runs them side by side.
import { execFile, execFileSync } from 'node:child_process'
import { mkdir } from 'node:fs/promises'
import { cpus } from 'node:os'
import { dirname } from 'node:path'
import { promisify } from 'node:util'

const exec = promisify(execFile)

const TOOLS: Array<[command: string, debianPackage: string]> = [
  ['convert', 'imagemagick'],
  ['espeak-ng', 'espeak-ng'],
  ['lame', 'lame'],
  ['ffmpeg', 'ffmpeg'],
  ['fc-list', 'fontconfig'],
  ['cwebp', 'webp'],
]

function present(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** Installs the missing tools and fonts when running as root on Debian; otherwise says what is missing. */
export function ensureTools() {
  const missing = TOOLS.filter(([c]) => !present(c)).map(([, pkg]) => pkg)
  const fonts = present('fc-list') ? execFileSync('fc-list', ['Noto Sans CJK SC'], { encoding: 'utf8' }) : ''
  if (!fonts.trim()) missing.push('fonts-noto-cjk')
  if (missing.length === 0) return
  if (process.getuid?.() !== 0 || !present('apt-get')) {
    throw new Error(`content generator needs these Debian packages: ${missing.join(' ')}`)
  }
  console.log(`installing ${missing.join(' ')} ...`)
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { stdio: 'inherit' })
}

export type Job = () => Promise<void>

/** Runs the jobs with a bounded number in flight; the first failure stops the run. */
export async function runAll(jobs: Job[], label: string, width = Math.max(2, Math.min(12, cpus().length))) {
  let next = 0
  let done = 0
  const started = Date.now()
  async function worker() {
    while (next < jobs.length) {
      const job = jobs[next++]
      await job()
      done++
      if (done % 200 === 0) console.log(`  ${label}: ${done}/${jobs.length}`)
    }
  }
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, worker))
  console.log(`${label}: ${jobs.length} files in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

export async function run(command: string, args: string[]): Promise<string> {
  try {
    const { stdout } = await exec(command, args, { maxBuffer: 16 * 1024 * 1024 })
    return stdout
  } catch (err) {
    const e = err as { stderr?: string; message: string }
    throw new Error(`${command} failed: ${e.stderr || e.message}`)
  }
}

export async function ensureDir(file: string) {
  await mkdir(dirname(file), { recursive: true })
}

/**
 * A WebP copy beside a picture ("1.jpg" → "1.jpg.webp"), `width` pixels wide when given: the
 * service sends it instead to browsers that take WebP, under the picture's own address.
 */
export async function webpCopy(file: string, width?: number) {
  await run('cwebp', [
    '-quiet',
    '-q',
    '80',
    '-metadata',
    'none',
    ...(width ? ['-resize', String(width), '0'] : []),
    file,
    '-o',
    file + '.webp',
  ])
}
