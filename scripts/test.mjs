// npm test: builds the client for the test service, then runs the unit and
// end-to-end suites and prints one closing line with the counts.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
// Each concurrent run takes its own port and build directory.
const TEST_SERVICE_PORT = Number(process.env.LMV_TEST_PORT || 8797)
const buildOut = path.join(root, 'dist', TEST_SERVICE_PORT === 8797 ? 'test-app' : `test-app-${TEST_SERVICE_PORT}`)
const env = {
  ...process.env,
  LMV_SERVICE_HOST: `http://127.0.0.1:${TEST_SERVICE_PORT}`,
  LMV_EMOTICON_HOST: `http://127.0.0.1:${TEST_SERVICE_PORT}`,
  LMV_BUILD_OUT: buildOut,
  LMV_TEST_PORT: String(TEST_SERVICE_PORT),
}
const opts = { cwd: root, stdio: 'inherit', env, shell: process.platform === 'win32' }
const extra = process.argv.slice(2)

if (!process.env.LMV_SKIP_BUILD) {
  const b = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], opts)
  if (b.status !== 0) process.exit(b.status ?? 1)
}

const out = path.join(root, 'dist', `test-results-${TEST_SERVICE_PORT}.json`)
rmSync(out, { force: true })
const r = spawnSync(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile=${out}`, ...extra], opts)
let summary = null
try {
  summary = JSON.parse(readFileSync(out, 'utf8'))
} catch {
  // no results written: the runner itself failed
}
if (summary) {
  const skipped = (summary.numPendingTests ?? 0) + (summary.numTodoTests ?? 0)
  console.log(`\ntests: ${summary.numPassedTests} passed, ${summary.numFailedTests} failed, ${skipped} skipped`)
  if (summary.numTotalTests === 0) {
    console.error('no test ran')
    process.exit(1)
  }
}
process.exit(r.status ?? 1)
