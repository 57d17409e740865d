// Bundles a module of the interface into one script for a real browser page, and starts
// that browser, for the unit tests that need a real engine.
import { build } from 'vite'
import { resolve } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'

/** The defines a module needs when it reaches the i18n module or Vue. */
export function interfaceDefines(settings: object): Record<string, string> {
  return {
    __BUILD_SETTINGS__: JSON.stringify(settings),
    'process.env.NODE_ENV': JSON.stringify('production'),
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  }
}

/** An IIFE script that puts the module's exports on `window[name]`. */
export async function bundleForBrowser(entry: string, name: string, define: Record<string, string> = {}): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': resolve('src') } },
    define,
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name } },
  })
  return ((Array.isArray(out) ? out[0] : out) as { output: { code: string }[] }).output[0].code
}

export function launchTestBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.LMV_CHROMIUM || '/usr/bin/chromium', headless: true })
}

/** A browser with one page that has run the bundled module; `body` is the page's markup. */
export async function pageWithBundle(entry: string, name: string, define: Record<string, string> = {}, body = ''): Promise<{ browser: Browser; page: Page }> {
  const code = await bundleForBrowser(entry, name, define)
  const browser = await launchTestBrowser()
  const page = await browser.newPage()
  await page.setContent(`<!doctype html><html><body>${body}</body></html>`)
  await page.addScriptTag({ content: code })
  return { browser, page }
}
