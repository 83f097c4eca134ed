// `npm run audit`: the known vulnerabilities of what the app ships (runtime dependencies only),
// by severity. Needs the registry's advisory service; says so plainly when it cannot reach it.
import { spawnSync } from 'node:child_process'

const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8' })
let report
try {
  report = JSON.parse(run.stdout)
} catch {
  report = null
}
const counts = report?.metadata?.vulnerabilities
if (!counts) {
  const reason = report?.message ?? report?.error?.summary ?? 'no answer'
  console.log(`Audit unavailable: the advisory service could not be asked (${reason}).`)
  process.exit(0)
}
const order = ['critical', 'high', 'moderate', 'low', 'info']
console.log(
  'Runtime dependencies, known vulnerabilities: ' + order.map((level) => `${level} ${counts[level] ?? 0}`).join(', '),
)
process.exit((counts.critical ?? 0) + (counts.high ?? 0) > 0 ? 1 : 0)
