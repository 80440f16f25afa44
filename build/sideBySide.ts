// Runs commands side by side, for the steps of `npm test` that do not wait on each other: each one's
// output is held and printed whole when it ends, so two failures never interleave, and the run fails
// when any of them does (after all have ended, so that every failure is shown).
import { spawn } from 'node:child_process'
import { pathToFileURL } from 'node:url'

export interface Ended {
  command: string
  ok: boolean
  seconds: number
  output: string
}

/** Runs one command through the shell, its output and errors held together in the order they came. */
function run(command: string, env: NodeJS.ProcessEnv): Promise<Ended> {
  const began = Date.now()
  return new Promise((resolve) => {
    const child = spawn(command, { shell: true, env, stdio: ['ignore', 'pipe', 'pipe'] })
    const chunks: Buffer[] = []
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk))
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk))
    const end = (ok: boolean, more = '') =>
      resolve({ command, ok, seconds: (Date.now() - began) / 1000, output: Buffer.concat(chunks).toString() + more })
    child.on('error', (err) => end(false, `${err.message}\n`))
    child.on('close', (code) => end(code === 0))
  })
}

/** Runs every command at once; `report` is told of each as it ends. */
export async function sideBySide(commands: string[], report: (ended: Ended) => void = () => {}): Promise<Ended[]> {
  // Colours as on a terminal, when the run is on one.
  const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env
  return Promise.all(
    commands.map(async (command) => {
      const ended = await run(command, env)
      report(ended)
      return ended
    }),
  )
}

export function printEnded(ended: Ended): void {
  const output = ended.output && !ended.output.endsWith('\n') ? `${ended.output}\n` : ended.output
  process.stdout.write(`\n── ${ended.command}: ${ended.ok ? 'passed' : 'FAILED'} in ${ended.seconds.toFixed(1)} s\n${output}`)
}

export function printSummary(all: Ended[]): void {
  const lines = all.map((e) => `  ${e.ok ? 'passed' : 'FAILED'}  ${e.seconds.toFixed(1).padStart(6)} s  ${e.command}`)
  process.stdout.write(`\nSide by side:\n${lines.join('\n')}\n`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const commands = process.argv.slice(2)
  if (!commands.length) {
    console.error('usage: tsx build/sideBySide.ts COMMAND...')
    process.exit(2)
  }
  const all = await sideBySide(commands, printEnded)
  printSummary(all)
  process.exitCode = all.every((e) => e.ok) ? 0 : 1
}
