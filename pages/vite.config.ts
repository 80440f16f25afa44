import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { webAppBase } from './index/settings.ts'

/** settings.js beside the shell's page names the web-app server, from WEBAPP_BASE at build time. */
function shellSettings(): Plugin {
  return {
    name: 'shell-settings',
    apply: 'build',
    generateBundle() {
      const settings = { webAppBase: webAppBase(process.env.WEBAPP_BASE) }
      this.emitFile({ type: 'asset', fileName: 'settings.js', source: `window.SHELL_SETTINGS = ${JSON.stringify(settings)}\n` })
    },
  }
}

// The phone shell's own page, built apart from the web app into the folder the native projects copy.
export default defineConfig({
  root: fileURLToPath(new URL('./index', import.meta.url)),
  base: './',
  plugins: [vue(), shellSettings()],
  define: {
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_OPTIONS_API__: false,
  },
  build: {
    outDir: fileURLToPath(new URL('../dist-shell', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
})
