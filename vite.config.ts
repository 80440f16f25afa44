import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
// Vant controls are imported on demand with their styles: https://vant-ui.github.io/vant/#/en-US/quickstart
import Components from 'unplugin-vue-components/vite'
import { animations, homeChunk, precompress, screenChunks, svgData, toolkitIcons, vantByFolder } from './vite.plugins'

const root = fileURLToPath(new URL('./hybrid/html', import.meta.url))

export default defineConfig({
  root,
  base: '/mian/',
  publicDir: 'public',
  plugins: [toolkitIcons(), animations(), svgData(), vue(), Components({ resolvers: [vantByFolder()], dts: false }), screenChunks(), precompress()],
  define: {
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_OPTIONS_API__: false,
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
    // A screen's script chunks are fetched in the background once the first screen is shown
    // (frame/prefetch.ts), so the entry carries only the style sheets each screen must wait for.
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')) },
    rolldownOptions: { output: { codeSplitting: { groups: [homeChunk()] } } },
  },
  server: {
    // In development the app talks to the local service started by `npm start`.
    proxy: Object.fromEntries(
      ['/lessonapi', '/iphone', '/sqlprase', '/dictvoice', '/kelso-service'].map((p) => [p, `http://127.0.0.1:${process.env.PORT ?? 8080}`]),
    ),
  },
})
