import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import elementPlusStyles from 'unplugin-element-plus/vite'
import { fileURLToPath } from 'node:url'
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { readBuildSettings } from './src/buildSettings.ts'
import { HEAVY_LIBRARIES, prefetchScreens } from './scripts/prefetchScreens.ts'
import { settingsStamp, STAMP_FILE } from './scripts/buildStamp.ts'

const root = fileURLToPath(new URL('./src', import.meta.url))
const outDir = process.env.LMV_BUILD_OUT
  ? resolve(process.env.LMV_BUILD_OUT)
  : fileURLToPath(new URL('./dist/app', import.meta.url))
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'))

// The installed manifest that the update check and the about page read.
function manifest() {
  return {
    name: 'lumiva-manifest',
    closeBundle() {
      mkdirSync(outDir, { recursive: true })
      writeFileSync(resolve(outDir, 'package.json'),
        JSON.stringify({ name: pkg.name, version: pkg.version, version_code: pkg.versionCode }, null, 2) + '\n')
      writeFileSync(resolve(outDir, STAMP_FILE), settingsStamp(process.env) + '\n')
    },
  }
}

export default defineConfig({
  root,
  base: './',
  publicDir: resolve(root, 'public'),
  plugins: [
    vue(),
    // Toolkit tags in templates are imported where they are used, each with its own styles;
    // the functions called from code (ElMessage and the like) get theirs from the second plugin.
    components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dirs: [], dts: false }),
    elementPlusStyles({}),
    manifest(),
    prefetchScreens(),
  ],
  resolve: { alias: { '@': root } },
  define: {
    __BUILD_SETTINGS__: JSON.stringify(readBuildSettings(process.env)),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __VUE_PROD_DEVTOOLS__: 'false',
    __INTLIFY_JIT_COMPILATION__: 'true',
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'true',
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    // The pages preload only their entry's own imports (the start page also the login screen's
    // files); the other screens are preloaded by the interface once the login form is shown.
    // Chromium has module preloads: no polyfill.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        printView: resolve(root, 'printView.html'),
        reportPrintView: resolve(root, 'reportPrintView.html'),
      },
      output: {
        // A heavy library sits in a chunk of its own name, whoever imports it. The view layer
        // has a chunk of its own first, so the editor's chunk (its Vue binding imports Vue)
        // cannot take it along and drag the editor into the start page's load.
        codeSplitting: {
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue)[\\/]/, priority: 10 },
            ...HEAVY_LIBRARIES.map(({ name, test }) => ({ name, test })),
          ],
        },
      },
    },
  },
})
