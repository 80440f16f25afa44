// What a served file is, by its name: its content type, and whether it is text worth compressing.
import path from 'node:path'

export const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

/** The content type of a file by its extension. */
export const typeOf = (file: string) => mimeTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream'

/** Types worth compressing: media formats are compressed already. */
export const compressible = (type: string) => /^(text\/|application\/(json|xml|javascript|manifest\+json)|image\/svg\+xml)/.test(type)

/** Smaller than this, compression does not pay for its header bytes. */
export const COMPRESS_MIN = 1024
