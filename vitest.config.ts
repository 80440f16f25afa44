import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'
import TestOrder from './build/testOrder.ts'

const repo = new URL('.', import.meta.url).pathname

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      root: repo,
      reporters: ['default', './e2e/retriedReport.ts'],
      // The longest files first, so that no long one starts last (a clean clone has no cache to go by).
      sequence: { sequencer: TestOrder },
      projects: [
        {
          extends: true,
          test: {
            name: 'web',
            root: repo,
            environment: 'happy-dom',
            include: ['hybrid/**/*.test.ts', 'common/**/*.test.ts', 'pages/**/*.test.ts'],
            // Vant's components import their CSS; run them through Vite instead of Node.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          test: {
            name: 'server',
            root: repo,
            environment: 'node',
            include: ['server/**/*.test.ts', 'content/**/*.test.ts', 'contract/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
            // One PostgreSQL server for the run; the storage tests make a database each in it.
            globalSetup: ['server/test/postgresSetup.ts'],
            testTimeout: 30000,
          },
        },
        // One set of browser tests, run in each engine; the engines run side by side.
        ...(['chromium', 'webkit', 'firefox'] as const).map((engine) => ({
          test: {
            name: engine === 'chromium' ? 'e2e' : `e2e-${engine}`,
            root: repo,
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            env: { E2E_ENGINE: engine },
            globalSetup: ['e2e/globalSetup.ts'],
            testTimeout: 60000,
            hookTimeout: 120000,
            // An engine's automation sometimes stops answering under load; the report names each retried test.
            retry: 2,
          },
        })),
      ],
    },
  }),
)
