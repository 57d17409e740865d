// @vitest-environment node
// Every v-html in the interface: HTML from the service goes through ServiceHtml only.
// A new v-html fails here; move its HTML onto ServiceHtml instead.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'

// File (from src) and the expression it binds. Keep this list short.
const ALLOWED = [
  ['frame/ServiceHtml.vue', 'clean'],
  // Catalogue markup only (frequencies and catalogue texts), through sanitizeCatalogueMarkup.
  ['checks/report/CheckResult.vue', 'contrastMarkup'],
  ['patients/plans/SpeScheme.vue', 'adviceMarkup[id]'],
]

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name)
    return statSync(p).isDirectory() ? files(p) : /\.(vue|ts|tsx|js)$/.test(name) ? [p] : []
  })
}

describe('v-html census', () => {
  it('lists only the allowed bindings', () => {
    const src = path.resolve('src')
    const found: string[][] = []
    for (const file of files(src)) {
      const text = readFileSync(file, 'utf8')
      for (const m of text.matchAll(/v-html\s*=\s*"([^"]*)"|\binnerHTML\s*=(?!=)/g)) {
        found.push([path.relative(src, file).split(path.sep).join('/'), m[1] ?? 'innerHTML'])
      }
    }
    expect(found.sort()).toEqual([...ALLOWED].sort())
  })
})
