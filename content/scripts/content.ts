// `npm run content` and its subcommands: `check` a tree, `import` a textbook, `propose` its spots from page pictures, or (no subcommand) make the demo content.
import { resolve } from 'node:path'
import { checkCommand } from './check/command'

const CONTENT = resolve(import.meta.dirname, '..')

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv
  if (command === 'check') return checkCommand(rest, CONTENT)
  if (command === 'import') return (await import('./import/command')).importCommand(rest, CONTENT)
  if (command === 'propose') return (await import('./propose/command')).proposeCommand(rest, CONTENT)
  return (await import('./generate')).main().then(() => 0)
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code
  },
  (err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err)
    process.exitCode = 1
  },
)
