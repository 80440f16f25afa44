/*
 * Builds responses by hand and runs them through `worthKeeping`, which looks at the status, then
 * the stated type, then the body for lessons and pictures. A fake decoder is passed in, so the
 * outcome does not hang on the test environment having `createImageBitmap`. `typeFits` is also
 * checked alone, on bare header strings.
 */
import { describe, expect, it } from 'vitest'
import { worthKeeping, typeFits } from './answerChecks'

/**
 * An empty `type` sets no header here, and `Response` then states `text/plain` by itself for a
 * string body.
 */
const answer = (body: string, type: string, status = 200) => new Response(body, { status, headers: type ? { 'content-type': type } : {} })
/**
 * Decides by size alone: the 9 bytes of "JPEGBYTES" decode, while the single byte "x" rejects,
 * which `worthKeeping` turns into false.
 */
const decodes = { image: async (blob: Blob) => (blob.size > 3 ? undefined : Promise.reject(new Error('no picture'))) }

describe('what is kept: only an answer of its kind', () => {
  it.each([
    ['a picture that decodes', 'image', answer('JPEGBYTES', 'image/jpeg'), true],
    ["a portal's page under a picture's address", 'image', answer('<html>log in</html>', 'text/html; charset=utf-8'), false],
    ['bytes called a picture that do not decode', 'image', answer('x', 'image/png'), false],
    ['an SVG picture (not decoded in a worker)', 'image', answer('<svg/>', 'image/svg+xml'), true],
    ['a recording', 'audio', answer('ID3', 'audio/mpeg'), true],
    ['a recording sent as bytes of no stated kind', 'audio', answer('ID3', 'application/octet-stream'), true],
    ["a portal's page under a recording's address", 'audio', answer('<html/>', 'text/html'), false],
    ['a lesson answer with success', 'lesson', answer('{"success":true,"data":"x"}', 'application/json; charset=utf-8'), true],
    ['a refusal', 'lesson', answer('{"success":false,"msg":"联系客服"}', 'application/json'), false],
    ["a portal's page under a lesson address", 'lesson', answer('<html>{"success":true}</html>', 'text/html'), false],
    ['settings.js', 'script', answer('window.APP_SETTINGS = {}', 'application/javascript'), true],
    ["a portal's page for settings.js", 'script', answer('<html/>', 'text/html'), false],
    ['a server error', 'audio', answer('', 'audio/mpeg', 500), false],
  ] as const)('%s: %s', async (_name, kind, response, kept) => {
    expect(await worthKeeping(kind, response, decodes)).toBe(kept)
  })

  it('a kept answer is judged by its headers alone before it is served', () => {
    // The charset is cut off and the case lowered first, so the last one is refused as
    // `text/html`.
    expect([typeFits('image', 'image/jpeg'), typeFits('image', 'text/html'), typeFits('audio', 'TEXT/HTML; charset=gbk')]).toEqual([
      true,
      false,
      false,
    ])
  })
})
