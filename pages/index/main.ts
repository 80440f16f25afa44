import { capacitorPorts } from './plugins'
import { webAppBase } from './settings'
import { createShellApp } from './start'

declare global {
  interface Window {
    /** Written into settings.js by the shell's build from WEBAPP_BASE. */
    SHELL_SETTINGS?: { webAppBase?: string }
  }
}

createShellApp(capacitorPorts(), webAppBase(window.SHELL_SETTINGS?.webAppBase)).app.mount('#app')
