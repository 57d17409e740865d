// Builds the probe page (tests/unit/service-probe: interface code, typed with the interface)
// next to the test build, for the service client's end-to-end tests.
import path from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readBuildSettings } from '../../src/buildSettings'
import { root } from './harness'
import { TEST_SERVICE_PORT } from './globalSetup'

/**
 * The port is part of the name, so runs on different ports do not overwrite each other's page.
 */
export const PROBE_APP_DIR = path.join(root, 'dist', `test-service-probe-${TEST_SERVICE_PORT}`)

/**
 * Builds without the project's Vite config, so the alias and the constants are given here. Those
 * constants are pasted in as code, hence the JSON quoting. The service host comes after
 * process.env and so wins over a value set there. The output lies outside the build's root, where
 * Vite empties it only when told to.
 */
export async function buildProbePage(): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.join(root, 'tests', 'unit', 'service-probe'),
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': path.join(root, 'src') } },
    define: {
      __BUILD_SETTINGS__: JSON.stringify(readBuildSettings({ ...process.env, LMV_SERVICE_HOST: `http://127.0.0.1:${TEST_SERVICE_PORT}` })),
      __APP_VERSION__: JSON.stringify('0.0.0-probe'),
      __VUE_PROD_DEVTOOLS__: 'false',
      __INTLIFY_JIT_COMPILATION__: 'true',
      __INTLIFY_DROP_MESSAGE_COMPILER__: 'false',
    },
    build: { outDir: PROBE_APP_DIR, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8000 },
  })
  return PROBE_APP_DIR
}
