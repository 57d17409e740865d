// Build step: the start page asks the browser to fetch the chunks and style sheets of
// the lazily loaded screens ahead, so the first showing of a route does not wait for them.
// Scripts go in as module preloads: those land in the page's module map (fetched and
// compiled, not run) and so survive the app origin's no-store replies.
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  isDynamicEntry?: boolean
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
  moduleIds?: string[]
}

// Engines and large libraries wait for the screen that needs them.
const HEAVY = /[\\/]node_modules[\\/](phaser|echarts|zrender|exceljs|@tiptap|prosemirror-[^\\/]+)[\\/]/
// So do the address region lists, until the dialog that offers them opens.
const REGION_DATA = /[\\/]src[\\/]settings[\\/]regions(?:Cn\.json|\.ts)$/

export function isHeavy(chunk: ChunkLike): boolean {
  return (chunk.moduleIds ?? []).some((id) => HEAVY.test(id) || REGION_DATA.test(id))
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
        const loaded = new Set<string>()
        for (const m of html.matchAll(/(?:src|href)="\.?\/?([^"]+)"/g)) loaded.add(m[1])
        const files = prefetchFiles(ctx.bundle as unknown as Record<string, ChunkLike>, loaded)
        return files.map((f) => ({
          tag: 'link',
          attrs: f.endsWith('.css')
            ? { rel: 'prefetch', as: 'style', href: `./${f}` }
            : { rel: 'modulepreload', crossorigin: true, href: `./${f}` },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}
