import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import svgToDataUri from 'mini-svg-data-uri'

/**
 * Small SVG pictures inlined as readable data addresses: the build's own inlining writes them in
 * base64, which compresses to nearly twice the size.
 */
export function svgData(limit = 4096): Plugin {
  return {
    name: 'svg-data',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith('.svg')) return null
      const svg = readFileSync(id, 'utf8')
      return Buffer.byteLength(svg) > limit ? null : `export default ${JSON.stringify(svgToDataUri(svg))}`
    },
  }
}
