import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { precompress } from './build/precompress.ts'
import { vantByFolder } from './build/vantByFolder.ts'

// The teachers' studio: a page of its own, built apart from the pupil's app so that nothing of it
// reaches a pupil's start-up or the worker's precache (which globs the pupil's build folder only).
const root = fileURLToPath(new URL('./hybrid/studio', import.meta.url))

export default defineConfig({
  root,
  base: '/studio/',
  publicDir: false,
  plugins: [vue(), Components({ resolvers: [vantByFolder()], dts: false }), precompress()],
  define: {
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_OPTIONS_API__: false,
  },
  build: {
    outDir: fileURLToPath(new URL('./dist-studio', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: Object.fromEntries(['/lessonapi', '/studio/api', '/mian'].map((p) => [p, `http://127.0.0.1:${process.env.PORT ?? 8080}`])),
  },
})
