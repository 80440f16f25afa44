import type { TestProject } from 'vitest/node'
import { engineVersion } from './drivers'
import { ensureBuilt } from './harness'
import { ensureEngine, type Engine } from './install'

/**
 * Finds or installs the project's engine once, before its test files start side by side, and says
 * which version of it the run drives.
 */
export default async function setup(project: TestProject): Promise<void> {
  const engine = (project.config.env?.E2E_ENGINE ?? 'chromium') as Engine
  ensureEngine(engine)
  ensureBuilt()
  console.log(`Browser tests (${project.name}) in ${await engineVersion(engine)}`)
}
