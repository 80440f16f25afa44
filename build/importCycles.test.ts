// No two source files import each other, directly or through others: a circle makes the order
// in which modules start depend on who is imported first, and splits poorly into chunks. And no two
// folders import each other: a folder's border means one of them is underneath.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { relativeImports, repo } from './appSources'

const sources = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.ts', '*.vue'], {
  cwd: repo,
  encoding: 'utf8',
})
  .split('\n')
  .filter((f) => f && existsSync(path.join(repo, f)))

/** Every circle of `graph`, as the files on it (strongly connected parts of more than one file). */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        part.push(w)
      } while (w !== v)
      if (part.length > 1) found.push(part.sort())
    }
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return found
}

/** Pairs of folders whose files import each other's, as "a ⇄ b" (files of one folder among themselves do not count). */
function mutualFolders(edges: Map<string, string[]>): string[] {
  const between = new Set<string>()
  for (const [from, targets] of edges)
    for (const to of targets) if (path.dirname(from) !== path.dirname(to)) between.add(path.dirname(from) + ' → ' + path.dirname(to))
  return [...between]
    .filter((e) => e.split(' → ')[0] < e.split(' → ')[1] && between.has(e.split(' → ').reverse().join(' → ')))
    .map((e) => e.replace(' → ', ' ⇄ '))
    .sort()
}

describe('import circles', () => {
  it.each([
    ['two files that import each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a circle through a third file', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a diamond, which is no circle', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ])('finds %s', (_, edges, expected) => {
    expect(circles(new Map(Object.entries(edges)))).toEqual(expected)
  })

  it('finds none between the repository’s files', () => {
    const known = new Set(sources)
    expect(
      circles(new Map(sources.map((f) => [f, relativeImports(f, readFileSync(path.join(repo, f), 'utf8'), (c) => known.has(c))]))),
    ).toEqual([])
  })

  it.each([
    ['two folders whose files import each other', { 'a/x': ['b/y'], 'b/y': ['a/z'], 'a/z': [] }, ['a ⇄ b']],
    ['one way only, and files within a folder', { 'a/x': ['b/y', 'a/z'], 'a/z': ['a/x'], 'b/y': [] }, []],
  ])('finds %s', (_, edges, expected) => {
    expect(mutualFolders(new Map(Object.entries(edges)))).toEqual(expected)
  })

  // Tests and their fixtures may reach across: they sit beside what they test, above it.
  it.each([
    ['the web app', 'hybrid/html/', 'hybrid/html/test/'],
    ['the service', 'server/', 'server/test/'],
    ['the repository', '', undefined],
  ])('finds no two folders of %s that import each other', (_, under, fixtures) => {
    const code = sources.filter((f) => f.startsWith(under) && !f.endsWith('.test.ts') && !(fixtures && f.startsWith(fixtures)))
    const known = new Set(code)
    expect(
      mutualFolders(new Map(code.map((f) => [f, relativeImports(f, readFileSync(path.join(repo, f), 'utf8'), (c) => known.has(c))]))),
    ).toEqual([])
  })
})
