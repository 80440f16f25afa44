// The voice thread's entry: worker threads do not take the --import of the main thread, so the
// TypeScript sources are loaded through tsx's API here.
import { tsImport } from 'tsx/esm/api'

await tsImport('./voiceWorker.ts', import.meta.url)
