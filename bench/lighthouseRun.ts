// Lighthouse (mobile preset: a mid-range phone, CPU 4× slower, 1.6 Mbit/s and 150 ms simulated) on
// an address, in Debian's Chromium started headless on a debugging port of its own.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { findChromium, isRoot } from '../e2e/install'

export interface LighthouseFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  si: number
  cls: number
}

async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'bench-lighthouse-'))
  const args = ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run', '--disable-gpu']
  args.push('--disable-background-networking', '--disable-component-update', '--disable-sync')
  // The sandbox cannot start as root.
  if (isRoot()) args.push('--no-sandbox')
  const child = spawn(findChromium(), [...args, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] })
  const port = await new Promise<number>((resolve, reject) => {
    let said = ''
    const timer = setTimeout(() => reject(new Error('Chromium did not open its debugging port within 30 s:\n' + said)), 30_000)
    child.stderr!.on('data', (d) => {
      said += String(d)
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Chromium exited (${code}):\n${said}`))
    })
  })
  return {
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          // Its helper processes may still be writing the profile for a moment.
          try {
            rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
          } catch {
            // left in the temporary folder
          }
          resolve()
        })
        child.kill('SIGTERM')
      }),
  }
}

/** One Lighthouse run of the performance category on `url`. */
export async function runLighthouse(url: string): Promise<LighthouseFigures> {
  const chromium = await startChromium()
  try {
    const result = await lighthouse(url, { port: chromium.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      si: audit('speed-index'),
      cls: audit('cumulative-layout-shift'),
    }
  } finally {
    await chromium.stop()
  }
}
