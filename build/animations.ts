import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** The named animations of animate.css that the app plays; the others are left out of the build. */
export const keptAnimations = ['zoomInDown', 'zoomIn', 'tada', 'bounce', 'pulse', 'headShake']

/** Top-level blocks of a style sheet: rules, at-rules with their bodies, comments. */
function topLevelBlocks(css: string): string[] {
  const blocks: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < css.length; i++) {
    if (css.startsWith('/*', i)) {
      const end = css.indexOf('*/', i + 2)
      i = end === -1 ? css.length : end + 1
      continue
    }
    if (css[i] === '{') depth++
    else if (css[i] === '}' && --depth === 0) {
      blocks.push(css.slice(start, i + 1))
      start = i + 1
    } else if (css[i] === ';' && depth === 0) {
      blocks.push(css.slice(start, i + 1))
      start = i + 1
    }
  }
  if (css.slice(start).trim()) blocks.push(css.slice(start))
  return blocks
}

/** Every animation animate.css defines, by its keyframes. */
export const animationNames = (css: string) => [...new Set([...css.matchAll(/@keyframes\s+([A-Za-z0-9]+)/g)].map((m) => m[1]))]

/** animate.css with only the `kept` animations and its shared rules. */
export function trimAnimations(css: string, kept: readonly string[] = keptAnimations): string {
  const all = new Set(animationNames(css))
  const keep = new Set(kept)
  return topLevelBlocks(css)
    .filter((block) => {
      const head = block
        .slice(0, block.indexOf('{') === -1 ? block.length : block.indexOf('{'))
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .trim()
      const frames = /^@(?:-webkit-)?keyframes\s+([A-Za-z0-9]+)$/.exec(head)
      if (frames) return keep.has(frames[1])
      const rule = /^\.animate__([A-Za-z0-9]+)$/.exec(head)
      return !rule || !all.has(rule[1]) || keep.has(rule[1])
    })
    .join('')
}

export function animations(): Plugin {
  return {
    name: 'trim-animations',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      if (!/[\\/]animate\.css[\\/]animate\.css$/.test(file)) return null
      return trimAnimations(readFileSync(file, 'utf8'))
    },
  }
}
