// The test's worker: the TypeScript side loaded through tsx, as the service's workers are.
import { tsImport } from 'tsx/esm/api'

await tsImport('./echoWorker.ts', import.meta.url)
