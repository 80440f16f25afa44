// Loaded into each service instance the storage bench starts: asked over the IPC channel, it tells
// how long the instance's main thread has been busy and idle so far.
import { performance } from 'node:perf_hooks'

process.on('message', (m) => {
  if (m === 'loop') process.send?.(performance.eventLoopUtilization())
})
// The channel alone must not keep a stopping instance alive.
process.channel?.unref()
