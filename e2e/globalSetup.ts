import type { TestProject } from 'vitest/node'
import { ensureBuilt } from './harness'
import { ensureEngine, type Engine } from './install'

/** Finds or installs the project's engine once, before its test files start side by side. */
export default function setup(project: TestProject): void {
  ensureEngine((project.config.env?.E2E_ENGINE ?? 'chromium') as Engine)
  ensureBuilt()
}
