// @vitest-environment node
// The production build: what the start page loads before it runs, and the size of every chunk.
import { beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Plugin } from 'vite'
import { HEAVY_LIBRARIES, loginFiles, startFiles } from '../../../scripts/prefetchScreens'
import { SCREEN_PRELOADS_META } from '../../../src/frame/screenPreloads'

const root = path.resolve(__dirname, '..', '..', '..')
/**
 * The limit is 307,200 bytes, compared with compressed sizes, while the chunk limit below applies
 * to uncompressed code.
 */
const FIRST_LOAD_LIMIT = 300 * 1024
// The toolkit's own warning limit, in kB of minified code.
const CHUNK_LIMIT_KB = 500
// Heavy-library chunks (named after their library) allowed past the limit; each loads only
// with its use (exceljs: a medical record's workbook).
const MAY_EXCEED: string[] = ['echarts', 'exceljs', 'phaser', 'tiptap']
// Rules of toolkit components no start screen uses: present only with the whole style sheet.
const WHOLE_SHEET_MARKS = ['.el-transfer', '.el-calendar', '.el-cascader-panel']

/**
 * Declares just the fields of the bundler's output used here. The name field has no hash, unlike
 * fileName, which is why the list of permitted large chunks is matched against name.
 */
interface Chunk {
  type: 'chunk'
  fileName: string
  name: string
  code: string
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}
interface Asset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

/**
 * Filled once by the build and then only read by the tests, keyed by output file name.
 */
let files: Record<string, Chunk | Asset>
let chunkLimit: number | undefined
const text = (f: Chunk | Asset) => (f.type === 'chunk' ? f.code : typeof f.source === 'string' ? f.source : Buffer.from(f.source).toString())

beforeAll(async () => {
  const outDir = mkdtempSync(path.join(tmpdir(), 'lmv-build-test-'))
  const before = process.env.LMV_BUILD_OUT
  process.env.LMV_BUILD_OUT = outDir
  // The hook runs after the configuration has been merged, so it captures the limit the build
  // really uses. The void discards the assignment's value, as the hook should return nothing.
  const seeLimit: Plugin = { name: 'see-limit', configResolved: (c) => void (chunkLimit = c.build.chunkSizeWarningLimit) }
  try {
    // With write off the output stays in memory, and the tests work on the returned bundle even
    // though the temporary directory is deleted.
    const result = await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', plugins: [seeLimit], build: { write: false } })
    const output = (Array.isArray(result) ? result[0] : result) as unknown as { output: (Chunk | Asset)[] }
    files = Object.fromEntries(output.output.map((f) => [f.fileName, f]))
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (before === undefined) delete process.env.LMV_BUILD_OUT
    else process.env.LMV_BUILD_OUT = before
    rmSync(outDir, { recursive: true, force: true })
  }
}, 120000)

const chunks = () => Object.values(files).filter((f): f is Chunk => f.type === 'chunk')

describe('the start page first load', () => {
  it('stays small and holds no heavy library and not the toolkit\'s whole style sheet', () => {
    const first = startFiles(files as never, 'index.html')
    // An empty list would pass all the checks that follow, so this must hold first.
    expect(first.length).toBeGreaterThan(0)
    // Every file is compressed separately and the sizes added up, since each is a download of its
    // own.
    const gzip = first.reduce((sum, f) => sum + gzipSync(text(files[f])).length, 0)
    expect(gzip).toBeLessThanOrEqual(FIRST_LOAD_LIMIT)

    const modules = first.flatMap((f) => (files[f].type === 'chunk' ? (files[f] as Chunk).moduleIds : []))
    // Comparing the filtered list with an empty one makes a failure print the offending modules
    // instead of a bare false.
    expect(modules.filter((id) => HEAVY_LIBRARIES.some((h) => h.test.test(id)))).toEqual([])
    expect(modules.filter((id) => /element-plus[\\/](dist|theme-chalk)[\\/]index\.css/.test(id))).toEqual([])
    const css = first.filter((f) => f.endsWith('.css')).map((f) => text(files[f])).join('\n')
    // This looks at the emitted rules themselves, so the whole sheet is noticed even if it arrived
    // under another module path.
    expect(WHOLE_SHEET_MARKS.filter((m) => css.includes(m))).toEqual([])
    // The frame and the screens after login load with their route.
    const sources = modules.map((id) => id.replace(/\\/g, '/'))
    expect(sources.filter((id) => /\/src\/(frame\/layout|patients|statements|settings|community|checks)\//.test(id))).toEqual([])
  })

  it('links only the login screen for preloading: the other screens are only named, for the interface to preload later', () => {
    const html = text(files['index.html'])
    const login = loginFiles(files as never, 'index.html')
    expect(login.some((f) => /LoginScreen-[^/]+\.js$/.test(f))).toBe(true)
    const mayLink = new Set([...startFiles(files as never, 'index.html'), ...login])
    // The pattern expects rel before href and drops the leading "./", so that the captured names
    // compare directly with the bundle's file names.
    const preloaded = [...html.matchAll(/<link[^>]*rel="(?:modulepreload|preload|prefetch)"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1])
    expect(preloaded.filter((f) => !mayLink.has(f))).toEqual([])

    // The meta content is a space-separated list. If the tag is absent, named is undefined and the
    // screen check below fails rather than passing.
    const named = new RegExp(`<meta name="${SCREEN_PRELOADS_META}" content="([^"]*)"`).exec(html)?.[1].split(' ').map((f) => f.replace(/^\.\//, ''))
    // The route screens are named; what a screen loads on demand itself waits for its use.
    const chunkOf = (source: string) => chunks().find((c) => c.isDynamicEntry && c.facadeModuleId?.replace(/\\/g, '/').endsWith(source))
    const screens = ['/frame/layout/Home.vue', '/patients/PatientList.vue', '/statements/Gallery.vue'].map((m) => chunkOf(m)?.fileName)
    // A screen that lost its own chunk yields undefined here and stays in the list, so merging a
    // screen into another chunk also fails.
    expect(screens.filter((f) => !f || !named?.includes(f))).toEqual([])
    const engine = chunkOf('/checks/runtime/engine.ts')
    // Without this, a renamed engine source would quietly skip the check that its chunk is not
    // named.
    expect(engine).toBeDefined()
    if (engine) expect(named).not.toContain(engine.fileName)
  })
})

describe('chunk sizes', () => {
  it('keep the toolkit\'s default warning limit', () => {
    expect(chunkLimit).toBe(CHUNK_LIMIT_KB)
  })

  it('stay under the limit, but for a named heavy library in its own chunk', () => {
    // The unit is 1000 bytes, and a chunk of exactly 500,000 bytes still passes.
    const over = chunks().filter((c) => Buffer.byteLength(c.code) / 1000 > CHUNK_LIMIT_KB)
    expect(over.filter((c) => !MAY_EXCEED.includes(c.name)).map((c) => `${c.fileName} ${(c.code.length / 1000).toFixed(0)} kB`)).toEqual([])
  })
})
