import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter'

/** Prints how many cases of the hostile-backend suite were tried and how many survived. */
export default class CaseCountReporter implements Reporter {
  private tried = 0
  private survived = 0

  onTestEnd(test: TestCase, result: TestResult): void {
    if (!test.location.file.endsWith('hostile.spec.ts')) return
    this.tried++
    if (result.status === 'passed') this.survived++
  }

  onEnd(): void {
    if (this.tried > 0) console.log(`\nHostile backend: ${this.survived} of ${this.tried} cases survived.`)
  }
}
