import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium, isRoot } from './install'
import { buildServer } from '../server/app'
import { readSettings, repoRoot } from '../server/settings'
import { tapServer, type NetworkTap } from './network'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'e2e-demo-password'

export interface RunningApp {
  origin: string
  /** What the browser asks of the server. */
  network: NetworkTap
  /** The start address of the app, with a route. */
  url(route?: string): string
  close(): Promise<void>
}

/** Builds the web app when dist/ has none (the test command builds it first). */
export function ensureBuilt(): void {
  if (existsSync(path.join(repoRoot, 'dist', 'index.html'))) return
  execFileSync('npx', ['vite', 'build'], { cwd: repoRoot, stdio: 'inherit' })
}

/** The built app and the local service on a free loopback port, with a database of its own. */
export async function startApp(env: Record<string, string> = {}): Promise<RunningApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'reader-e2e-'))
  const settings = readSettings({
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    DEMO_PASSWORD,
    LOGIN_LIMIT: '1000',
    LOGIN_CLIENT_LIMIT: '1000',
    LOG_LEVEL: 'warn',
    ...env,
  })
  const server = await buildServer(settings)
  const address = await server.listen({ host: settings.host, port: 0 })
  const origin = address.replace('localhost', '127.0.0.1')
  return {
    origin,
    network: tapServer(server.server, origin),
    url: (route = '/') => `${origin}/mian/#${route}`,
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface BrowserOptions {
  /** Lets audio start without a user gesture (the benchmarks play on their own). */
  autoplay?: boolean
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
  ]
  if (options.autoplay) args.push('--autoplay-policy=no-user-gesture-required')
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args,
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: !isRoot(),
  })
}

/** A tablet held in landscape: 1024 layout pixels wide, so hot spots scale by 2. */
export const TABLET = { width: 1024, height: 768 }

export async function newPage(browser: Browser, viewport = TABLET): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('page error:', err.message))
  return { context, page }
}
