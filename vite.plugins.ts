// Build steps that keep the home screen light on a slow tablet network.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin, Rollup } from 'vite'
import { VantResolver } from '@vant/auto-import-resolver'
import svgToDataUri from 'mini-svg-data-uri'
import { precompressDir } from './server/precompress'

const here = path.dirname(fileURLToPath(import.meta.url))

/** The screens of the start address: the tab frame and the home shelf. */
const homeScreens = ['/frame/TabFrame.vue', '/library/DevicesPage.vue']

const isHomeScreen = (id: string) => homeScreens.some((s) => id.split('?')[0].endsWith(s))

/**
 * Vant's on-demand imports, each control from its own folder rather than the toolkit's index: the
 * build then sees which controls a screen really uses, and keeps the others out of its chunks.
 */
export function vantByFolder(): ReturnType<typeof VantResolver> {
  const resolver = VantResolver()
  return {
    ...resolver,
    resolve(name) {
      const found = resolver.resolve(name)
      const folder = found?.sideEffects?.toString().replace(/\/style\/index$/, '')
      return found && folder ? { ...found, from: folder } : found
    },
  }
}

type ModuleInfoOf = (id: string) => Rollup.ModuleInfo | null

/** The modules reached from `roots` along `next`, the roots included. */
function reach(roots: Iterable<string>, info: ModuleInfoOf, next: (m: Rollup.ModuleInfo) => readonly string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const m = info(id)
    if (m) queue.push(...next(m))
  }
  return seen
}

const isControl = (id: string) => /[\\/]node_modules[\\/](vant|@vant)[\\/]/.test(id)

/**
 * Where the modules that the entry does not hold go, found from any one module of the graph:
 * "home" for what the home screen imports without waiting; of the rest, what two or more later
 * pieces import goes to "controls" (the toolkit's) or "common" (the app's). What only one piece
 * imports stays with it.
 */
export function chunkPlan(anyModule: string, info: ModuleInfoOf): Map<string, string> {
  const all = reach([anyModule], info, (m) => [...m.importers, ...m.dynamicImporters, ...m.importedIds, ...m.dynamicallyImportedIds])
  const statically = (roots: Iterable<string>) => reach(roots, info, (m) => m.importedIds)
  const entry = statically([...all].filter((id) => info(id)?.isEntry))
  const pieces = [...all].filter((id) => (info(id)?.dynamicImporters.length ?? 0) > 0)
  const plan = new Map<string, string>()
  for (const id of statically(pieces.filter(isHomeScreen))) if (!entry.has(id)) plan.set(id, 'home')
  const users = new Map<string, number>()
  for (const piece of pieces.filter((id) => !isHomeScreen(id))) {
    for (const id of statically([piece])) if (!entry.has(id) && !plan.has(id)) users.set(id, (users.get(id) ?? 0) + 1)
  }
  // A piece itself keeps its chunk: loading it then needs no stand-in for its module object.
  const pieceIds = new Set(pieces)
  for (const [id, count] of users) if (count > 1 && !pieceIds.has(id)) plan.set(id, isControl(id) ? 'controls' : 'common')
  return plan
}

/**
 * A few large chunks rather than many small ones, since on a tablet's slow line every request
 * costs a round trip: the home screen in one, loaded beside the frame; a later screen in its own
 * and at most the two shared ones. Other screens take what they share with the home screen from
 * its chunk: the app starts there, so that chunk is almost always in already.
 */
export function chunkGroups(): { includeDependenciesRecursively: false; name(id: string, ctx: { getModuleInfo: ModuleInfoOf }): string | null } {
  let plan: Map<string, string> | undefined
  return {
    // Every module of these chunks is named here; the frame's own modules stay in the entry.
    includeDependenciesRecursively: false,
    name(id, ctx) {
      plan ??= chunkPlan(id, (m) => ctx.getModuleInfo(m))
      return plan.get(id) ?? null
    },
  }
}

/**
 * The start page loads the frame and, beside it, the home screen's chunks (rather than after the
 * frame has run and asked for them). Every other screen's chunk is listed for background loading
 * once the first screen is shown (frame/prefetch.ts), so a screen's first entry rarely waits.
 */
export function screenChunks(): Plugin {
  let base = '/'
  return {
    name: 'screen-chunks',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {}
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const eager = new Set<string>(entry ? [entry.fileName, ...entry.imports, ...(entry.viteMetadata?.importedCss ?? [])] : [])
        const home = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || home.has(fileName) || eager.has(fileName)) return
          home.add(fileName)
          chunk.viteMetadata?.importedCss.forEach((css) => eager.has(css) || home.add(css))
          chunk.imports.forEach(visit)
        }
        const homeChunks = chunks.filter((c) => c.moduleIds.some(isHomeScreen))
        homeChunks.forEach((c) => visit(c.fileName))
        // What the home screen loads on first use (its drawer, its dialogs) comes first.
        const firstUse = new Set(homeChunks.flatMap((c) => c.dynamicImports))
        const later = new Set<string>()
        for (const chunk of [...chunks].sort((a, b) => Number(firstUse.has(b.fileName)) - Number(firstUse.has(a.fileName)))) {
          if (!chunk.isDynamicEntry) continue
          for (const file of [chunk.fileName, ...chunk.imports, ...(chunk.viteMetadata?.importedCss ?? [])]) {
            if (!eager.has(file) && !home.has(file)) later.add(file)
          }
        }
        return [
          ...[...home].sort().map((file) => ({
            tag: 'link',
            attrs: file.endsWith('.css') ? { rel: 'preload', as: 'style', href: base + file, crossorigin: '' } : { rel: 'modulepreload', href: base + file, crossorigin: '' },
            injectTo: 'head' as const,
          })),
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'screen-chunks' },
            children: JSON.stringify([...later].map((file) => base + file)),
            injectTo: 'head' as const,
          },
        ]
      },
    },
  }
}

/** Brotli and gzip files beside the built text files, made once here rather than per request. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}

/** The toolkit icons the app draws: one SVG file each, named as the toolkit names the icon. */
export const toolkitIconDir = path.join(here, 'hybrid/html/frame/toolkitIcons')

export function toolkitIconNames(dir = toolkitIconDir): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4))
    .sort()
}

/** The toolkit icons the home screen and its drawer draw; the others come with the other screens. */
export const homeIcons = ['bookmark-o', 'clear', 'edit', 'flag-o', 'home-o', 'manager', 'wap-nav']

/** The style sheet that holds the icons `homeIcons` leaves out; the build fills it. */
export const moreIconsFile = path.join(here, 'hybrid/html/frame/moreIcons.css')

/** SVG masks of `names`, painted in the text colour at the font size. */
function iconMasks(names: string[], dir: string): string {
  if (names.length === 0) return ''
  const icons = names.map((name) => {
    const url = `url("${svgToDataUri(readFileSync(path.join(dir, name + '.svg'), 'utf8'))}")`
    return `.van-icon-${name}:before{-webkit-mask-image:${url}}`
  })
  // The prefixed mask is the one every browser engine reads, old web views too.
  const mask = '-webkit-mask:center/100% 100% no-repeat'
  const shape = `${names.map((n) => `.van-icon-${n}:before`).join(',')}{content:"";width:1em;height:1em;background-color:currentColor;${mask}}`
  return shape + icons.join('')
}

/**
 * The toolkit's icon style sheet without its icon font (a base64 font of every icon it has): the
 * home screen's icons are SVG masks instead, and `moreIconStyles` draws the rest.
 */
export function iconStyles(original: string, dir = toolkitIconDir): string {
  const base = original.replace(/@font-face\{[^}]*\}/g, '').replace(/\.van-icon-[a-z0-9-]+:before\{content:"[^"]*"\}/g, '')
  return base + iconMasks(toolkitIconNames(dir).filter((n) => homeIcons.includes(n)), dir)
}

export function moreIconStyles(dir = toolkitIconDir): string {
  return iconMasks(toolkitIconNames(dir).filter((n) => !homeIcons.includes(n)), dir)
}

/** Replaces the toolkit's icon style sheet, wherever a control imports it, by `iconStyles`, and fills `moreIconsFile`. */
export function toolkitIcons(): Plugin {
  return {
    name: 'toolkit-icons',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      const more = path.resolve(file) === moreIconsFile
      if (!more && !/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null
      this.addWatchFile(toolkitIconDir)
      return more ? moreIconStyles() : iconStyles(readFileSync(file, 'utf8'))
    },
  }
}

/**
 * Small SVG pictures inlined as readable data addresses: the build's own inlining writes them in
 * base64, which compresses to nearly twice the size.
 */
export function svgData(limit = 4096): Plugin {
  return {
    name: 'svg-data',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith('.svg')) return null
      const svg = readFileSync(id, 'utf8')
      return Buffer.byteLength(svg) > limit ? null : `export default ${JSON.stringify(svgToDataUri(svg))}`
    },
  }
}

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
      const head = block.slice(0, block.indexOf('{') === -1 ? block.length : block.indexOf('{')).replace(/\/\*[\s\S]*?\*\//g, '').trim()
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
