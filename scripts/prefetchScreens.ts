// Build step: the start page names the chunks and style sheets of the lazily loaded screens,
// and the interface preloads them once the login screen is up (src/frame/screenPreloads.ts),
// so the first showing of a route does not wait for them and they cannot delay the login
// screen. The names go into a meta element rather than link elements, which the browser would
// fetch at once, competing with the files the login screen needs.
import type { Plugin } from 'vite'
import { SCREEN_PRELOADS_META } from '../src/frame/screenPreloads.ts'

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  facadeModuleId?: string | null
  imports?: string[]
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

export function isHeavy(chunk: ChunkLike): boolean {
  return (chunk.moduleIds ?? []).some((id) => HEAVY_LIBRARIES.some((h) => h.test.test(id)))
}

/** The chunks a page's entry loads before it runs (itself and its static imports), with their style sheets. */
export function startFiles(bundle: Record<string, ChunkLike>, page: string): string[] {
  const out = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk' || out.has(name)) return
    out.add(name)
    for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && chunk.isEntry && chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${page}`)) visit(chunk.fileName)
  }
  return [...out]
}

/** Files of the dynamic entries and everything they import, minus what the page loads anyway. */
export function prefetchFiles(bundle: Record<string, ChunkLike>, alreadyLoaded: Set<string>): string[] {
  const out = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk' || out.has(name) || isHeavy(chunk)) return
    out.add(name)
    for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isDynamicEntry) visit(chunk.fileName)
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
        const files = prefetchFiles(bundle, new Set(startFiles(bundle, page)))
        return [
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
