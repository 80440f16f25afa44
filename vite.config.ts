import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
// Vant controls are imported on demand with their styles: https://vant-ui.github.io/vant/#/en-US/quickstart
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompressDir } from './server/precompress'

const root = fileURLToPath(new URL('./hybrid/html', import.meta.url))

/**
 * The start page loads the frame first, then announces every screen chunk for background
 * loading, so a screen's first entry rarely waits for the network.
 */
function prefetchScreens(): Plugin {
  let base = '/'
  return {
    name: 'prefetch-screens',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {}
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        const eager = new Set<string>(entry && entry.type === 'chunk' ? [entry.fileName, ...entry.imports] : [])
        const files = new Set<string>()
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isDynamicEntry) continue
          for (const file of [chunk.fileName, ...chunk.imports, ...(chunk.viteMetadata?.importedCss ?? [])]) {
            if (!eager.has(file)) files.add(file)
          }
        }
        return [...files].sort().map((file) => ({
          tag: 'link',
          attrs: { rel: 'prefetch', href: base + file, as: file.endsWith('.css') ? 'style' : 'script' },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}

/** Brotli and gzip files beside the built text files, made once here rather than per request. */
function precompress(): Plugin {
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

export default defineConfig({
  root,
  base: '/mian/',
  publicDir: 'public',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), prefetchScreens(), precompress()],
  define: {
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_OPTIONS_API__: true,
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
  },
  server: {
    // In development the app talks to the local service started by `npm start`.
    proxy: Object.fromEntries(
      ['/lessonapi', '/iphone', '/sqlprase', '/dictvoice', '/kelso-service'].map((p) => [p, `http://127.0.0.1:${process.env.PORT ?? 8080}`]),
    ),
  },
})
