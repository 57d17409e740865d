/// <reference types="vite/client" />
import type { BuildSettings } from './buildSettings'

/**
 * The import above makes this file a module, so globals must be declared inside this block.
 */
declare global {
  const __BUILD_SETTINGS__: BuildSettings
  const __APP_VERSION__: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

export {}
