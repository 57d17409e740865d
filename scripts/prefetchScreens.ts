// Build step: the start page preloads the login screen's files itself and names the chunks and
// style sheets of the other lazily loaded screens, which the interface preloads once the login
// form is shown (src/frame/screenPreloads.ts): the first showing of a route does not wait for
// them, and they cannot delay the login screen. Those names go into a meta element rather than
// link elements, which the browser would fetch at once, competing with the login screen's files.
import type { Plugin } from 'vite'
import { SCREEN_PRELOADS_META } from '../src/frame/screenPreloads.ts'

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  facadeModuleId?: string | null
  imports?: string[]
  dynamicImports?: string[]
  viteMetadata?: { importedCss: Set<string> }
  moduleIds?: string[]
}

/** Engines and large libraries: each gets a chunk of its own and waits for the screen that needs it. */
export const HEAVY_LIBRARIES: { name: string; test: RegExp }[] = [
  { name: 'phaser', test: /[\\/]node_modules[\\/]phaser[\\/]/ },
  { name: 'echarts', test: /[\\/]node_modules[\\/](echarts|zrender)[\\/]/ },
  { name: 'exceljs', test: /[\\/]node_modules[\\/]exceljs[\\/]/ },
  { name: 'tiptap', test: /[\\/]node_modules[\\/](@tiptap|prosemirror-[^\\/]+)[\\/]/ },
]
// So do the address region lists, until the dialog that offers them opens.
const REGION_DATA = /[\\/]src[\\/]settings[\\/]regions(?:Cn\.json|\.ts)$/

export function isHeavy(chunk: ChunkLike): boolean {
  return (chunk.moduleIds ?? []).some((id) => REGION_DATA.test(id) || HEAVY_LIBRARIES.some((h) => h.test.test(id)))
}

/** Chunks whose facade module path ends with `suffix`, with their static imports and style sheets. */
function filesOf(bundle: Record<string, ChunkLike>, suffix: string, kind: 'isEntry' | 'isDynamicEntry'): string[] {
  const out = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk' || out.has(name)) return
    out.add(name)
    for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && chunk[kind] && chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(suffix)) visit(chunk.fileName)
  }
  return [...out]
}

/** The chunks a page's entry loads before it runs (itself and its static imports), with their style sheets. */
export function startFiles(bundle: Record<string, ChunkLike>, page: string): string[] {
  return filesOf(bundle, `/${page}`, 'isEntry')
}

/** The login screen's own files beyond the start files: the start page preloads them itself. */
export const LOGIN_SCREEN_MODULE = '/frame/login/LoginScreen.vue'
export function loginFiles(bundle: Record<string, ChunkLike>, page: string): string[] {
  const start = new Set(startFiles(bundle, page))
  return filesOf(bundle, LOGIN_SCREEN_MODULE, 'isDynamicEntry').filter((f) => !start.has(f))
}

/**
 * Files of the screens the page's own files load on demand (the routes) and everything they
 * import, minus what the page loads anyway. What a screen itself loads on demand (an engine, a
 * spreadsheet writer) waits for its use, as does every heavy library.
 */
export function prefetchFiles(bundle: Record<string, ChunkLike>, alreadyLoaded: Set<string>): string[] {
  const out = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk' || out.has(name) || isHeavy(chunk)) return
    out.add(name)
    for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  for (const name of alreadyLoaded) for (const screen of bundle[name]?.dynamicImports ?? []) visit(screen)
  return [...out].filter((f) => !alreadyLoaded.has(f)).sort()
}

export function prefetchScreens(page = 'index.html'): Plugin {
  return {
    name: 'lumiva-prefetch-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith(page)) return html
        const bundle = ctx.bundle as unknown as Record<string, ChunkLike>
        const login = loginFiles(bundle, page)
        const files = prefetchFiles(bundle, new Set([...startFiles(bundle, page), ...login]))
        return [
          // The first screen of most starts: fetched while the entry runs, not after it.
          ...login.map((f) => ({
            tag: 'link',
            attrs: f.endsWith('.css')
              ? { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }
              : { rel: 'modulepreload', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
          {
            tag: 'meta',
            attrs: { name: SCREEN_PRELOADS_META, content: files.map((f) => `./${f}`).join(' ') },
            injectTo: 'head' as const,
          },
        ]
      },
    },
  }
}
