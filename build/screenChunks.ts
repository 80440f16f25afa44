import type { Plugin } from 'vite'
import { isHomeScreen } from './homeScreens.ts'

/**
 * The start page loads the frame and, beside it, the home screen's chunks (rather than after the
 * frame has run and asked for them). Every other screen's chunk is listed for background loading
 * once the first screen is shown (frame/prefetch.ts), so a screen's first entry rarely waits. The
 * scripts that others import are listed too, for the loaders that retry a failed fetch.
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
        // A piece's files: its chunk, the chunks it imports (the shared ones too) and every one's style sheets.
        const filesOf = (fileName: string, files = new Set<string>()) => {
          const chunk = bundle[fileName]
          if (files.has(fileName) || !chunk || chunk.type !== 'chunk') return files
          files.add(fileName)
          chunk.imports.forEach((imported) => filesOf(imported, files))
          chunk.viteMetadata?.importedCss.forEach((css) => files.add(css))
          return files
        }
        const later = new Set<string>()
        for (const chunk of [...chunks].sort((a, b) => Number(firstUse.has(b.fileName)) - Number(firstUse.has(a.fileName)))) {
          if (!chunk.isDynamicEntry) continue
          for (const file of filesOf(chunk.fileName)) {
            if (!eager.has(file) && !home.has(file)) later.add(file)
          }
        }
        return [
          ...[...home].sort().map((file) => ({
            tag: 'link',
            attrs: file.endsWith('.css')
              ? { rel: 'preload', as: 'style', href: base + file, crossorigin: '' }
              : { rel: 'modulepreload', href: base + file, crossorigin: '' },
            injectTo: 'head' as const,
          })),
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'screen-chunks' },
            children: JSON.stringify([...later].map((file) => base + file)),
            injectTo: 'head' as const,
          },
          // The scripts other scripts import: one whose fetch failed cannot be asked for again
          // under a new address for them (frame/lazy.ts).
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'shared-chunks' },
            children: JSON.stringify([...new Set(chunks.flatMap((c) => c.imports))].sort().map((file) => base + file)),
            injectTo: 'head' as const,
          },
        ]
      },
    },
  }
}
