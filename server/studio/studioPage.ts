// The studio page's own build, served at "/studio/" apart from the pupil app (its own Vite entry and
// output folder, never in the pupils' build or the worker's precache).
import type { FastifyInstance } from 'fastify'
import { serveBuild } from '../files/static'

export const studioPrefix = '/studio/'
const notBuilt = 'The studio page has not been built yet. Run `npm run build`, then reload this page.\n'

export async function studioPage(app: FastifyInstance, options: { studioDistDir: string; now?: () => number }) {
  serveBuild(app, studioPrefix, options.studioDistDir, notBuilt, options.now)
}
