// The whole service as a process of its own, for tests that kill it.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { repoRoot } from '../settings/settings'
import { DEMO_PASSWORD, type Fixture } from './fixture'

/** Starts `server/main.ts` on the fixture and resolves with its origin once it listens; `children` collects it for the clean-up. */
export function startProcess(
  fixture: Fixture,
  env: Record<string, string>,
  children: ChildProcess[],
): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: fixture.dataDir,
      CONTENT_DIR: fixture.contentDir,
      DIST_DIR: fixture.distDir,
      DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /Open (http:\/\/[^/]+)\/mian\//.exec(out)
      if (m) resolve({ child, origin: m[1] })
    })
    child.on('exit', (code) => reject(new Error(`the service exited (${code}) before listening: ${out}`)))
  })
}
