// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import {
  classifyPrintFailure,
  defaultPrintProgram,
  JobLanes,
  PrintError,
  PrintService,
  runPrintProgram,
  type PrintProgram,
} from '../../../src/background/print'
import type { BridgeContext } from '../../../src/background/bridge'

/**
 * One temporary folder is shared by the tests below: it holds the fake commands, the records they
 * write and the private folders handed to the service. The random suffix from mkdtemp keeps
 * parallel runs apart.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'lmv-print-unit-'))
// A stand-in print command: records its arguments, or fails as "lp" does without a printer.
const fake = path.join(dir, 'fake-lp.mjs')
// The fake has to be a real file because it runs in a child process. slice(2) skips the Node
// binary and the script path, which leaves the mode, the record path and then whatever the caller
// passed. The doubled backslash puts a \n escape into the written script instead of a raw line
// break inside its string.
writeFileSync(
  fake,
  `import { writeFileSync } from 'node:fs'
const [mode, record, ...rest] = process.argv.slice(2)
if (mode === 'none') { process.stderr.write('lp: Error - No default destination.\\n'); process.exit(1) }
if (mode === 'denied') { process.stderr.write('lp: Error - Unable to access "x" - Permission denied\\n'); process.exit(1) }
writeFileSync(record, JSON.stringify(rest))
`,
)
/**
 * Runs the fake under the same Node binary as the tests, so no print system is needed. Modes
 * "none" and "denied" exit with code 1 before a record is written; another mode, such as "ok",
 * records its arguments.
 */
const program = (mode: string, record = path.join(dir, `${mode}.json`)): PrintProgram => ({
  file: process.execPath,
  args: (pdf) => [fake, mode, record, pdf],
})

describe('print command', () => {
  // Exit code 1 appears with both outcomes, so the code alone cannot decide: the stderr text
  // separates a missing printer from a refused job. ENOENT is a string code from a failed start,
  // not an exit code, and it comes with empty stderr.
  it.each([
    ['program missing', { code: 'ENOENT' }, '', 'no-printer'],
    ['CUPS without a default printer', { code: 1 }, 'lp: Error - No default destination.\n', 'no-printer'],
    ['CUPS scheduler down', { code: 1 }, 'lp: Error - Scheduler is not running.', 'no-printer'],
    ['Windows without a default printer', { code: 3 }, 'no default printer', 'no-printer'],
    ['a refused job', { code: 1 }, 'lp: Error - Unable to access "x" - Permission denied', 'print-failed'],
  ])('classifies %s', (_name, err, stderr, failure) => {
    const e = classifyPrintFailure(err, stderr)
    expect(e).toBeInstanceOf(PrintError)
    expect(e.failure).toBe(failure)
    // A refused job must carry the command's own words into the message, because print-failed by
    // itself does not tell the user what went wrong.
    if (failure === 'print-failed') expect(e.message).toContain('Permission denied')
  })

  it('passes the file as one argument, untouched by any shell', async () => {
    const record = path.join(dir, 'args.json')
    // Spaces, quotes, a command substitution, backticks, a semicolon and an ampersand would each
    // be split or interpreted by a shell. The file need not exist, since the fake only records the
    // path.
    const nasty = path.join(dir, 'a b "c" $(touch pwned); `id` & echo.pdf')
    await runPrintProgram(program('ok', record), nasty)
    // The record holds the arguments that follow the record path, so an array with exactly this
    // one string shows that the path was neither split nor rewritten.
    expect(JSON.parse(readFileSync(record, 'utf8'))).toEqual([nasty])
    expect(existsSync(path.join(dir, 'pwned'))).toBe(false)
  })

  it.each([
    ['none', 'no-printer'],
    ['denied', 'print-failed'],
  ])('rejects a failing command (%s) with its reason', async (mode, failure) => {
    await expect(runPrintProgram(program(mode), '/tmp/x.pdf')).rejects.toMatchObject({ failure })
  })

  it('reports a missing print program as no printer', async () => {
    // The start itself fails here, so there is no exit code and no stderr to read. This takes the
    // ENOENT case of the first table through a real child process.
    await expect(runPrintProgram({ file: path.join(dir, 'no-such-lp'), args: (p) => [p] }, '/tmp/x.pdf')).rejects.toMatchObject({
      failure: 'no-printer',
    })
  })

  it.each([
    ['linux', 'lp'],
    ['darwin', 'lp'],
    ['win32', 'powershell.exe'],
  ] as const)('on %s prints with %s, the path outside any script text', (platform, file) => {
    // The platform is a parameter, so all three variants are checked on whatever machine runs the
    // tests.
    const p = defaultPrintProgram(platform)
    const pdf = 'C:\\Temp\\x y\\print.pdf'
    const args = p.args(pdf)
    expect(p.file).toBe(file)
    expect(args[args.length - 1]).toBe(pdf)
    // The path must be the last argument and appear nowhere before it. Inside script text,
    // PowerShell would parse the characters of the path as code.
    expect(args.slice(0, -1).join(' ')).not.toContain(pdf)
  })
})

describe('job lanes', () => {
  it('lets a newer job of a lane replace the running and the queued ones', async () => {
    const lanes = new JobLanes()
    const ran: string[] = []
    // The promise executor runs synchronously, so release is assigned before it is first used; the
    // compiler cannot see that, hence the "!".
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let firstStillLatest: (() => boolean) | null = null
    let started!: () => void
    const firstStarted = new Promise<void>((r) => (started = r))
    const first = lanes.run('printView', 'job-a', 'superseded', async (isLatest) => {
      ran.push('a')
      firstStillLatest = isLatest
      started()
      await gate
      return isLatest() ? 'done' : 'stopped'
    })
    // Job a must already be running when b and c arrive. Without this wait the test could not tell
    // replacing a running job from replacing a queued one.
    await firstStarted
    const second = lanes.run('printView', 'job-b', 'superseded', async () => (ran.push('b'), 'done'))
    const third = lanes.run('printView', 'job-c', 'superseded', async () => (ran.push('c'), 'done'))
    const other = lanes.run('pdfView', 'job-d', 'superseded', async () => (ran.push('d'), 'done'))
    // This resolves while job a still waits at the gate, which shows that lanes do not block each
    // other. With one common queue the test would hang here.
    expect(await other).toBe('done')
    release()
    // A running job is not cut off: a comes to its own end and returns "stopped" because isLatest
    // turned false. Job b was still queued, so it yields the third argument of run and its
    // function is never called.
    expect(await Promise.all([first, second, third])).toEqual(['stopped', 'superseded', 'done'])
    expect(firstStillLatest!()).toBe(false)
    // The order follows from the gate: a starts and waits, d runs in the other lane, and c runs
    // after the release. The missing b shows that it never started.
    expect(ran).toEqual(['a', 'd', 'c'])
  })

  it('runs the steps of one job in order and keeps it the latest', async () => {
    const lanes = new JobLanes()
    // The job id decides who is the latest, not the call: a second step under the same id must
    // still see isLatest() as true.
    const ask = await lanes.run('pdfView', 'job-a', false, async (isLatest) => isLatest())
    const save = await lanes.run('pdfView', 'job-a', false, async (isLatest) => isLatest())
    expect([ask, save]).toEqual([true, true])
  })

  it('never lets a late step of a replaced job take the lane back from the newer one', async () => {
    const lanes = new JobLanes()
    await lanes.run('pdfView', 'job-a', 'superseded', async () => 'asked')
    // The newer export asks while the older one's next step is still on its way.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // The gate keeps job-b running while the late step of job-a arrives. If that step took the
    // lane back, isLatest() would be false after the gate and this would return "dropped".
    const newerAsk = lanes.run('pdfView', 'job-b', 'superseded', async (isLatest) => (await gate, isLatest() ? 'asked' : 'dropped'))
    const lateSave = lanes.run('pdfView', 'job-a', 'superseded', async () => 'saved')
    release()
    expect(await Promise.all([newerAsk, lateSave])).toEqual(['asked', 'superseded'])
    expect(await lanes.run('pdfView', 'job-b', 'superseded', async (isLatest) => (isLatest() ? 'saved' : 'dropped'))).toBe('saved')
  })
})

describe('offered PDF name', () => {
  // Only the last path segment is kept, .pdf is added unless the name already ends with it in
  // either case, and a blank name falls back to document.pdf.
  it.each([
    ['Li疗程3病历', 'Li疗程3病历.pdf'],
    ['Wang Fang 1234.pdf', 'Wang Fang 1234.pdf'],
    ['Zhao.PDF', 'Zhao.PDF'],
    ['../../etc/passwd', 'passwd.pdf'],
    ['   ', 'document.pdf'],
  ])('%s is offered as %s', (given, offered) => {
    expect(PrintService.offeredName(given)).toBe(offered)
  })
})

describe('print files', () => {
  // A stand-in print command that records where its file lay and how it was protected.
  const stat = path.join(dir, 'fake-stat.mjs')
  // The mask 0o777 drops the file type bits and leaves the permissions. Three levels are recorded:
  // the file, its job folder and the private root. They are read by the child because the file may
  // be gone once print() returns.
  writeFileSync(
    stat,
    `import { statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
const [record, pdf] = process.argv.slice(2)
writeFileSync(record, JSON.stringify({ pdf, file: statSync(pdf).mode & 0o777, dir: statSync(path.dirname(pdf)).mode & 0o777, root: statSync(path.dirname(path.dirname(pdf))).mode & 0o777 }))
`,
  )
  const ctx = { log: () => {} } as unknown as BridgeContext

  // Builds a service with its window view and renderer replaced, so print() goes through the real
  // file handling only. The record lies beside filesDir, not in it, so the folder can be checked
  // for emptiness.
  function serviceIn(filesDir: string, keepFileMs?: number) {
    const record = path.join(filesDir + '-record.json')
    const s = new PrintService(ctx, { page: () => null, executablePath: '', filesDir, program: { file: process.execPath, args: (pdf) => [stat, record, pdf], keepFileMs } })
    // The window's view and the renderer are the end-to-end tests' part.
    s.viewDocument = async () => ({ html: '<p>Wang Fang 138 0000 0000</p>', pagePath: '/printView.html' })
    s.render = async () => Buffer.from('%PDF-1.7 Wang Fang')
    const printed = () => JSON.parse(readFileSync(record, 'utf8')) as { pdf: string; file: number; dir: number; root: number }
    return { s, printed }
  }
  // A folder that does not exist counts as empty, so the checks hold whether the service clears
  // its folder or removes it as well.
  const contents = (d: string) => (existsSync(d) ? readdirSync(d) : [])

  // 60,000 ms is far longer than the test runs, so in the second row the file can only disappear
  // through close(), not through its timer.
  it.each([
    ['a program that is done with the file when it returns', undefined, 'job'],
    ['a program that hands the file on and returns (kept until close)', 60_000, 'close'],
  ])('writes owner-only files into the private folder and removes them: %s', async (_name, keepFileMs, goneAfter) => {
    const filesDir = mkdtempSync(path.join(dir, 'files-'))
    const { s, printed } = serviceIn(filesDir, keepFileMs)
    expect(await s.print('job-0001-abcd')).toEqual({ outcome: 'done' })
    const seen = printed()
    // Two dirname steps lead from the file over its job folder to filesDir, so each print gets a
    // folder of its own below the root.
    expect(path.dirname(path.dirname(seen.pdf))).toBe(filesDir)
    if (process.platform !== 'win32') expect([seen.file, seen.dir, seen.root]).toEqual([0o600, 0o700, 0o700])
    expect(existsSync(seen.pdf)).toBe(goneAfter === 'close')
    await s.close()
    expect(existsSync(seen.pdf)).toBe(false)
    expect(contents(filesDir)).toEqual([])
  })

  it('sweeps what a killed client left, and makes an existing folder owner-only', async () => {
    const filesDir = mkdtempSync(path.join(dir, 'files-'))
    // mkdtemp already creates the folder owner-only. It is widened first so that prepare() has
    // something to tighten.
    chmodSync(filesDir, 0o755)
    mkdirSync(path.join(filesDir, 'job-left'))
    writeFileSync(path.join(filesDir, 'job-left', 'print.pdf'), 'Wang Fang 138 0000 0000')
    const { s } = serviceIn(filesDir)
    await s.files.prepare()
    expect(contents(filesDir)).toEqual([])
    if (process.platform !== 'win32') expect(statSync(filesDir).mode & 0o777).toBe(0o700)
    await s.close()
  })

  it('removes the file of a job whose print command fails', async () => {
    const filesDir = mkdtempSync(path.join(dir, 'files-'))
    const { s } = serviceIn(filesDir)
    // The program is swapped after construction, which works because print() uses the service's
    // current program. The call must resolve with a failed outcome, not reject, and still remove
    // its file.
    s.program = program('none')
    expect(await s.print('job-0002-abcd')).toMatchObject({ outcome: 'failed', failure: 'no-printer' })
    expect(contents(filesDir)).toEqual([])
    await s.close()
  })
})
