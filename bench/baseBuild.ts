// The build to compare against: a git ref checked out into a temporary worktree, with this
// checkout's node_modules, built by its own Vite config into its own dist/.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { repoRoot } from '../server/settings/settings'

export interface BaseBuild {
  ref: string
  commit: string
  distDir: string
  remove(): void
}

const git = (...args: string[]) => execFileSync('git', args, { cwd: repoRoot, encoding: 'utf8' }).trim()

/** The ref to compare against: `--base REF`, else BENCH_BASE, else main. */
export function baseRef(argv: readonly string[] = process.argv, env: NodeJS.ProcessEnv = process.env): string {
  const at = argv.indexOf('--base')
  if (at >= 0 && argv[at + 1]) return argv[at + 1]
  return env.BENCH_BASE || 'main'
}

/** This checkout's commit, marked when its files differ from it (the build is of the files). */
export function thisCommit(): string {
  const commit = git('rev-parse', '--short=12', 'HEAD')
  return git('status', '--porcelain', '--untracked-files=no') ? `${commit} with uncommitted changes` : commit
}

export function buildBase(ref: string): BaseBuild {
  const commit = git('rev-parse', '--short=12', `${ref}^{commit}`)
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-base-'))
  const tree = path.join(dir, 'tree')
  git('worktree', 'add', '--detach', tree, commit)
  const remove = () => {
    try {
      git('worktree', 'remove', '--force', tree)
    } catch {
      git('worktree', 'prune')
    }
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    symlinkSync(path.join(repoRoot, 'node_modules'), path.join(tree, 'node_modules'), 'dir')
    execFileSync(path.join(repoRoot, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: tree, stdio: 'inherit' })
    const distDir = path.join(tree, 'dist')
    if (!existsSync(path.join(distDir, 'index.html'))) throw new Error(`the build of ${ref} made no dist/index.html`)
    return { ref, commit, distDir, remove }
  } catch (err) {
    remove()
    throw err
  }
}
