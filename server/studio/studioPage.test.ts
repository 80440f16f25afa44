/*
 * Registers the page plugin on a bare Fastify app with a build folder that does not exist, and
 * expects a 503 with the notice.
 */
import Fastify from 'fastify'
import { expect, it } from 'vitest'
import { studioPage } from './studioPage'

it('says the studio page is not built yet rather than answering nothing', async () => {
  const app = Fastify()
  await app.register(studioPage, { studioDistDir: '/nonexistent/dist-studio' })
  const answer = await app.inject({ url: '/studio/' })
  expect([answer.statusCode, answer.body]).toEqual([503, expect.stringContaining('The studio page has not been built yet')])
  await app.close()
})
