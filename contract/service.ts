// The local service on a small fixture, with the app's own request module pointed at it: what the
// app sends and reads is checked against what the service answers, with neither side faked.
import { createContentApi, type ContentApi } from '../hybrid/html/service/contentApi'
import { createEndpoints } from '../hybrid/html/service/endpoints'
import { resolveSettings } from '../hybrid/html/service/settings'
import { startService as startBare, type Running as BareRunning } from '../server/test/fixture'

export {
  ask,
  DEMO_PASSWORD,
  makeFixture,
  runUserCli,
  videoBytes,
  fixtureCards,
  fixtureGlossary,
  type Fixture,
} from '../server/test/fixture'

export interface Running extends BareRunning {
  api: ContentApi
}

export async function startService(...args: Parameters<typeof startBare>): Promise<Running> {
  const running = await startBare(...args)
  return { ...running, api: createContentApi(createEndpoints(resolveSettings({}, running.origin))) }
}
