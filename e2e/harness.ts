// The app's service started for a test file or a bench: the built app, the local service and the
// test's own line in front of it. The browsers are `browser.ts`'s.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { buildServer } from '../server/app'
import { readSettings, repoRoot } from '../server/settings/settings'
import { startLine, type NetworkTap } from './network'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'e2e-demo-password'

export interface RunningApp {
  /** Where the browser finds the app: the line in front of the service. */
  origin: string
  /** What the browser asks of the server, and the faults the line gives it. */
  network: NetworkTap
  /** The start address of the app, with a route. */
  url(route?: string): string
  close(): Promise<void>
}

/** Builds the web app and the studio when they have not been built (the test command builds them first). */
export function ensureBuilt(): void {
  if (!existsSync(path.join(repoRoot, 'dist', 'index.html'))) execFileSync('npx', ['vite', 'build'], { cwd: repoRoot, stdio: 'inherit' })
  // The teachers' studio, built apart.
  if (!existsSync(path.join(repoRoot, 'dist-studio', 'index.html')))
    execFileSync('npx', ['vite', 'build', '-c', 'vite.studio.config.ts'], { cwd: repoRoot, stdio: 'inherit' })
}

/**
 * The built app and the local service on a free loopback port, with a database of its own, behind
 * the test's own line (`network.ts`), which every engine's requests go through.
 */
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
  const line = await startLine(address.replace('localhost', '127.0.0.1'))
  return {
    origin: line.origin,
    network: line.network,
    url: (route = '/') => `${line.origin}/mian/#${route}`,
    async close() {
      await line.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
