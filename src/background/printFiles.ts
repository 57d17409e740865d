// Where the files of print jobs live: one folder of the shell that only its user can
// open. A job's file goes when the job ends (or when the print program's keep time is
// over), every file goes when the client closes, and whatever a killed client left is
// swept when the next one starts. The files hold patients' names and numbers.
import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'

export class PrintFiles {
  private ready: Promise<void> | null = null
  private kept = new Map<string, NodeJS.Timeout>()
  private closed = false

  constructor(readonly root: string) {}

  /** Makes the folder owner-only and removes every leftover in it; runs once. */
  prepare(): Promise<void> {
    this.ready ??= (async () => {
      await mkdir(this.root, { recursive: true, mode: 0o700 })
      // mkdir leaves an existing folder's mode as it was.
      await chmod(this.root, 0o700).catch(() => {})
      await this.empty()
    })()
    return this.ready
  }

  /** Writes one job's PDF into a folder of its own; release() removes that folder. */
  async write(name: string, bytes: Buffer): Promise<{ dir: string; file: string }> {
    if (this.closed) throw new Error('the client is closing')
    await this.prepare()
    const dir = await mkdtemp(path.join(this.root, 'job-'))
    const file = path.join(dir, name)
    await writeFile(file, bytes, { mode: 0o600 })
    return { dir, file }
  }

  /** Removes a job's folder now, or after `keepMs` (a program that hands the file on and returns). */
  release(dir: string, keepMs = 0): Promise<void> {
    if (keepMs <= 0 || this.closed) return this.remove(dir)
    clearTimeout(this.kept.get(dir))
    // Unreferenced, so a kept file never holds the shell open; close() and the next start remove it.
    const timer = setTimeout(() => void this.remove(dir), keepMs)
    timer.unref()
    this.kept.set(dir, timer)
    return Promise.resolve()
  }

  private async remove(dir: string): Promise<void> {
    clearTimeout(this.kept.get(dir))
    this.kept.delete(dir)
    await rm(dir, { recursive: true, force: true }).catch(() => {})
  }

  /** Removes every job's file, kept ones included; later writes are refused. */
  async close(): Promise<void> {
    this.closed = true
    await Promise.all([...this.kept.keys()].map((dir) => this.remove(dir)))
    await this.empty()
  }

  private async empty(): Promise<void> {
    const left = await readdir(this.root).catch(() => [] as string[])
    await Promise.all(left.map((name) => rm(path.join(this.root, name), { recursive: true, force: true }).catch(() => {})))
  }
}
