import type { Plugin } from 'vite'
import { precompressDir } from '../server/files/precompress.ts'

/** Brotli and gzip files beside the built text files, made once here rather than per request. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
