// A service instance for the benches: `npm start`'s service (without the build) as a process of its
// own on a free loopback port, with its main thread's busy time and its CPU time readable.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import type { EventLoopUtilization } from 'node:perf_hooks'
import path from 'node:path'
import { repoRoot } from '../server/settings/settings'
import { freePort } from '../server/test/postgres'

export interface Instance {
  origin: string
  pid: number
  /** The main thread's busy and idle time so far. */
  loop(): Promise<EventLoopUtilization>
  stop(): Promise<void>
}

const TICKS_PER_SECOND = 100

/** CPU seconds a process has used so far (Linux's /proc); 0 when it cannot be read. */
export function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND
  } catch {
    return 0
  }
}

/** `npm start`'s service (without the build), as its own process, on a free loopback port. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort()
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', path.join(repoRoot, 'bench', 'loopBusy.ts'), path.join(repoRoot, 'server', 'main.ts')],
    {
      cwd: repoRoot,
      env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    },
  )
  let output = ''
  child.stderr!.on('data', (d) => (output += String(d)))
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start within 30 s:\n' + output)), 30_000)
    child.stdout!.on('data', (d) => {
      output += String(d)
      if (output.includes('Open http://')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the service exited (${code}):\n${output}`))
    })
  })
  return {
    origin: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    loop: () =>
      new Promise<EventLoopUtilization>((resolve) => {
        child.once('message', (m) => resolve(m as EventLoopUtilization))
        child.send('loop')
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}
