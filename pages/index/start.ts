import { createApp, type App as VueApp } from 'vue'
import type { Router } from 'vue-router'
import App from './App.vue'
import { createShellRouter, indexPath } from './router'
import { startAddress } from './settings'
import { shellPortsKey, type ShellPorts } from './shell'
import { createWebViewControl, webViewKey } from './webView'

/** The shell app on its entry page, with the web view on the start address of the server at `base`. */
export function createShellApp(ports: ShellPorts, base: string): { app: VueApp; router: Router } {
  const address = startAddress(base)
  const router = createShellRouter(address)
  const app = createApp(App)
  app.use(router)
  app.provide(shellPortsKey, ports)
  // The server is asked for the start page itself; the route after "#" never reaches it.
  app.provide(webViewKey, createWebViewControl(() => ports.reachable(address.split('#')[0])))
  void router.push(indexPath)
  return { app, router }
}
