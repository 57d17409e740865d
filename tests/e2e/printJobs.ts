// A stand-in print command for the shell, keeping each PDF it is handed, and the text of a PDF.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { PDFParse } from 'pdf-parse'
import { printingOf } from '../../src/background/print'
import type { Client } from './harness'

export async function pdfText(bytes: Buffer): Promise<string> {
  const parser = new PDFParse({ data: new Uint8Array(bytes) })
  try {
    return (await parser.getText()).text
  } finally {
    await parser.destroy()
  }
}

/** Text without the blanks a PDF's layout puts between words and glyphs. */
export const squeezed = (text: string) => text.normalize('NFKC').replace(/\s/g, '')

const KEEP = "import { copyFileSync, readdirSync } from 'node:fs'\nconst [dir, pdf] = process.argv.slice(2)\ncopyFileSync(pdf, dir + '/job-' + String(readdirSync(dir).length).padStart(3, '0') + '.pdf')\n"

export interface FakePrinter {
  /** The PDFs printed so far, oldest first. */
  jobs(): Buffer[]
  /** A file the shell's save dialog answers with next. */
  saveTarget(name: string): string
  remove(): void
}

export function fakePrinter(client: Client): FakePrinter {
  const work = mkdtempSync(path.join(tmpdir(), 'lmv-printer-'))
  const jobs = path.join(work, 'jobs')
  const program = path.join(work, 'keep.mjs')
  mkdirSync(jobs)
  writeFileSync(program, KEEP)
  printingOf(client.shell.bridge).program = { file: process.execPath, args: (pdf) => [program, jobs, pdf] }
  return {
    jobs: () => readdirSync(jobs).sort().map((f) => readFileSync(path.join(jobs, f))),
    saveTarget(name) {
      const target = path.join(work, name)
      client.saveAnswers.push(target)
      return target
    },
    remove: () => rmSync(work, { recursive: true, force: true }),
  }
}

