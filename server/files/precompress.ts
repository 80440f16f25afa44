// Text files of a built folder compressed once, beside themselves: "x.js" gets "x.js.br" and
// "x.js.gz" when they come out smaller. The service sends those as they are.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { COMPRESS_MIN, compressible, mimeTypes } from './fileTypes.ts'

function* filesBelow(dir: string): Generator<string> {
  for (const item of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, item.name)
    if (item.isDirectory()) yield* filesBelow(full)
    else if (item.isFile()) yield full
  }
}

/** Writes the compressed forms of every text file below `dir`; returns how many files got them. */
export function precompressDir(dir: string): number {
  let count = 0
  for (const file of filesBelow(dir)) {
    const type = mimeTypes[path.extname(file).toLowerCase()]
    if (!type || !compressible(type)) continue
    const body = fs.readFileSync(file)
    if (body.length < COMPRESS_MIN) continue
    const forms: Array<[string, Buffer]> = [
      [
        '.br',
        zlib.brotliCompressSync(body, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        }),
      ],
      ['.gz', zlib.gzipSync(body, { level: 9 })],
    ]
    for (const [ext, out] of forms) {
      if (out.length < body.length) fs.writeFileSync(file + ext, out)
    }
    count++
  }
  return count
}
