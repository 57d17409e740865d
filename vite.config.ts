import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { readBuildSettings } from './src/buildSettings.ts'
import { prefetchScreens } from './scripts/prefetchScreens.ts'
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
  plugins: [vue(), manifest(), prefetchScreens()],
  resolve: { alias: { '@': root } },
  define: {
    __BUILD_SETTINGS__: JSON.stringify(readBuildSettings(process.env)),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __VUE_PROD_DEVTOOLS__: 'false',
    __INTLIFY_JIT_COMPILATION__: 'true',
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'true',
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'false',
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        printView: resolve(root, 'printView.html'),
        reportPrintView: resolve(root, 'reportPrintView.html'),
      },
      output: {
        // The chart library is one chunk of its own, named so, loaded with the first screen that draws.
        codeSplitting: { groups: [{ name: 'echarts', test: /[\\/]node_modules[\\/](echarts|zrender)[\\/]/ }] },
      },
    },
  },
})
