// Browser tests may take a second attempt (an engine's automation now and then stops answering
// under load); this names every test that needed one, with what its failed attempts said, so a
// real fault that only sometimes shows is not hidden by the retry.
import type { Reporter, TestCase } from 'vitest/node'

export default class RetriedReport implements Reporter {
  private readonly retried: TestCase[] = []

  onTestCaseResult(testCase: TestCase): void {
    const diagnostic = testCase.diagnostic()
    if (diagnostic && diagnostic.retryCount > 0) this.retried.push(testCase)
  }

  onTestRunEnd(): void {
    if (!this.retried.length) return
    const lines = this.retried.map((t) => {
      const errors = (t.result().errors ?? []).map((e) => `      ${(e.message ?? '').split('\n')[0]}`)
      return [
        `  ${t.project.name} ${t.module.moduleId.replace(/^.*\/e2e\//, 'e2e/')} > ${t.fullName}: ${t.result().state} after ${t.diagnostic()!.retryCount} retr${t.diagnostic()!.retryCount === 1 ? 'y' : 'ies'}`,
        ...errors,
      ].join('\n')
    })
    process.stdout.write(`\nTests that needed another attempt:\n${lines.join('\n')}\n`)
  }
}
