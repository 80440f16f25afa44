import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
// Vant controls are imported on demand with their styles: https://vant-ui.github.io/vant/#/en-US/quickstart
import Components from 'unplugin-vue-components/vite'
// The service worker: our own worker source, with the build's file list filled in: https://vite-pwa-org.netlify.app/guide/inject-manifest
import { VitePWA } from 'vite-plugin-pwa'
import { animations } from './build/animations.ts'
import { chunkGroups } from './build/chunkGroups.ts'
import { precompress } from './build/precompress.ts'
import { screenChunks } from './build/screenChunks.ts'
import { svgData } from './build/svgData.ts'
import { toolkitIcons } from './build/toolkitIcons.ts'
import { vantByFolder } from './build/vantByFolder.ts'

const root = fileURLToPath(new URL('./hybrid/html', import.meta.url))

export default defineConfig({
  root,
  base: '/mian/',
  publicDir: 'public',
  plugins: [
    toolkitIcons(),
    animations(),
    svgData(),
    vue(),
    Components({ resolvers: [vantByFolder()], dts: false }),
    screenChunks(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // settings.js is the deployment's: fetched from the network first, never precached.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,webp,woff,woff2,ico,mp3}'],
        globIgnores: ['settings.js', 'sw.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // One classic script, as the worker is registered; the plugin's module build asks Vite for an option it no longer has.
        rollupFormat: 'iife',
      },
    }),
    precompress(),
  ],
  define: {
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_OPTIONS_API__: false,
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: [chunkGroups()] } } },
  },
  server: {
    // In development the app talks to the local service started by `npm start`.
    proxy: Object.fromEntries(
      ['/lessonapi', '/iphone', '/sqlprase', '/dictvoice', '/kelso-service'].map((p) => [
        p,
        `http://127.0.0.1:${process.env.PORT ?? 8080}`,
      ]),
    ),
  },
})
