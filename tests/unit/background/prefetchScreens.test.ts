// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { prefetchFiles } from '../../../scripts/prefetchScreens'

/**
 * Optional fields are left out unless a case needs them, so the code under test must cope with
 * chunks that have no imports, style sheets or module list.
 */
const chunk = (fileName: string, extra: Record<string, unknown> = {}) => ({ type: 'chunk' as const, fileName, ...extra })

describe('screen prefetch list', () => {
  it('lists each lazy screen with its shared chunks and style sheets once, minus what the page loads', () => {
    const bundle = {
      'assets/index.js': chunk('assets/index.js', { isEntry: true, imports: ['assets/vendor.js'], dynamicImports: ['assets/Patients.js', 'assets/Bills.js'] }),
      'assets/vendor.js': chunk('assets/vendor.js'),
      'assets/Patients.js': chunk('assets/Patients.js', {
        isDynamicEntry: true,
        imports: ['assets/vendor.js', 'assets/chart.js'],
        viteMetadata: { importedCss: new Set(['assets/Patients.css']) },
      }),
      'assets/Bills.js': chunk('assets/Bills.js', { isDynamicEntry: true, imports: ['assets/chart.js'] }),
      'assets/chart.js': chunk('assets/chart.js', { imports: ['assets/Bills.js'] }),
      'assets/logo.png': { type: 'asset' as const, fileName: 'assets/logo.png' },
    }
    const files = prefetchFiles(bundle, new Set(['assets/index.js', 'assets/vendor.js']))
    // Patients.js brings its style sheet and chart.js, while vendor.js drops out as already
    // loaded. Bills.js and chart.js import each other, so the walk must remember what it has
    // visited, and chart.js appears once. The unreferenced logo is not listed. Upper-case names
    // sort before lower-case ones.
    expect(files).toEqual(['assets/Bills.js', 'assets/Patients.css', 'assets/Patients.js', 'assets/chart.js'])
  })
})

describe('heavy libraries', () => {
  it('are not preloaded before their screen', async () => {
    const { prefetchFiles } = await import('../../../scripts/prefetchScreens')
    const bundle = {
      'index.js': { type: 'chunk' as const, fileName: 'index.js', isEntry: true, dynamicImports: ['screen.js'] },
      'screen.js': { type: 'chunk' as const, fileName: 'screen.js', isDynamicEntry: true, imports: ['engine.js', 'shared.js'], moduleIds: ['/p/src/checks/Check.vue'] },
      'engine.js': { type: 'chunk' as const, fileName: 'engine.js', moduleIds: ['/p/node_modules/phaser/dist/phaser.js'] },
      'shared.js': { type: 'chunk' as const, fileName: 'shared.js', moduleIds: ['/p/src/frame/x.ts'] },
    }
    // engine.js is a static import of the screen, but its module list contains phaser, so it is
    // left out. shared.js, imported by the same screen, stays: the exclusion works per chunk and
    // does not drop the screen.
    expect(prefetchFiles(bundle, new Set(['index.js']))).toEqual(['screen.js', 'shared.js'])
  })

  it('nor is what a screen loads on demand itself, such as the loader of an engine in its own chunk', async () => {
    const { prefetchFiles } = await import('../../../scripts/prefetchScreens')
    // Here engine.js holds only the app's own source, so a test on its modules would not recognise
    // it as heavy. What sets it apart is that a screen, not the entry, imports it dynamically.
    const bundle = {
      'index.js': { type: 'chunk' as const, fileName: 'index.js', isEntry: true, dynamicImports: ['Patients.js'] },
      'Patients.js': { type: 'chunk' as const, fileName: 'Patients.js', isDynamicEntry: true, dynamicImports: ['engine.js'], moduleIds: ['/p/src/patients/PatientList.vue'] },
      'engine.js': { type: 'chunk' as const, fileName: 'engine.js', isDynamicEntry: true, imports: ['phaser.js'], moduleIds: ['/p/src/checks/runtime/engine.ts'] },
      'phaser.js': { type: 'chunk' as const, fileName: 'phaser.js', moduleIds: ['/p/node_modules/phaser/dist/phaser.js'] },
    }
    // phaser.js disappears too, since it is reachable only through the engine chunk.
    expect(prefetchFiles(bundle, new Set(['index.js']))).toEqual(['Patients.js'])
  })
})

describe('region lists', () => {
  it('wait for the dialog that imports them, even when a route screen shares their chunk', () => {
    // regions.js is an ordinary static import of the settings screen and holds no heavy library,
    // so only its module paths can exclude it.
    const bundle = {
      'index.js': { type: 'chunk' as const, fileName: 'index.js', isEntry: true, dynamicImports: ['settings.js'] },
      'settings.js': { type: 'chunk' as const, fileName: 'settings.js', isDynamicEntry: true, imports: ['regions.js', 'shared.js'], moduleIds: ['/p/src/settings/SettingsPage.vue'] },
      'regions.js': { type: 'chunk' as const, fileName: 'regions.js', moduleIds: ['/p/src/settings/regions.ts', '/p/src/settings/regionsCn.json'] },
      'shared.js': { type: 'chunk' as const, fileName: 'shared.js', moduleIds: ['/p/src/frame/x.ts'] },
    }
    expect(prefetchFiles(bundle, new Set(['index.js']))).toEqual(['settings.js', 'shared.js'])
  })
})
