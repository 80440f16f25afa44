/*
 * Starts the service: settings are read once, the server is built from them, the signal handlers
 * are put in place, and then it listens and prints the address to open.
 */
import { buildServer } from './app'
import { readSettings } from './settings/settings'
import { readableLog } from './readableLog'

const settings = readSettings()
const app = await buildServer(settings, process.stdout.isTTY ? { logStream: readableLog() } : {})

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A further signal during closing is ignored, so `close` is called once and its outcome
    // decides the exit code.
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}

await app.listen({ host: settings.host, port: settings.port, backlog: settings.listenBacklog })
/**
 * With port 0 in the settings the system picks a free one, so the real port is read from the bound
 * socket.
 */
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
// A wildcard address is not one a browser can open.
const host = ['0.0.0.0', '::', ''].includes(settings.host)
  ? '127.0.0.1'
  : settings.host.includes(':')
    ? `[${settings.host}]`
    : settings.host
console.log(`Open http://${host}:${port}/mian/#/index?org=A01A02`)
if (app.generatedDemoPassword) {
  console.log(
    `Demo account created: user "demo", password "${app.generatedDemoPassword}" (shown only this once; set DEMO_PASSWORD to choose it).`,
  )
}
