import { createApp, type App as VueApp } from 'vue'
import type { Router } from 'vue-router'
import App from './App.vue'
import { createShellRouter, indexPath } from './router'
import { startAddress } from './settings'
import { shellPortsKey, type ShellPorts } from './shell'
import { createWebViewControl, webViewKey, type WebViewControl } from './webView'

/** The shell app on its entry page, with the web view on the start address of the server at `base`. */
export function createShellApp(ports: ShellPorts, base: string): { app: VueApp; router: Router; webView: WebViewControl } {
  const address = startAddress(base)
  const router = createShellRouter(address)
  const app = createApp(App)
  app.use(router)
  app.provide(shellPortsKey, ports)
  const webView = createWebViewControl()
  app.provide(webViewKey, webView)
  void router.push(indexPath)
  return { app, router, webView }
}
