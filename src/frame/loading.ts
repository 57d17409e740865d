// The one loading overlay of the interface and its handle. No counter: the last call
// decides, so the first reply of several hides it.
import { createApp, h, ref, type App } from 'vue'
import type { Pinia } from 'pinia'
import Loading from '@/frame/Loading.vue'

const visible = ref(false)
let host: HTMLElement | null = null
let overlayApp: App | null = null

export const $loading = {
  show(): void {
    visible.value = true
    // Last in the page, so it lies above everything appended before (dialogs included).
    if (host && host.parentNode) host.parentNode.appendChild(host)
  },
  hide(): void {
    visible.value = false
  },
  get visible(): boolean {
    return visible.value
  },
}

/** Creates the overlay, hidden, once per page. */
export function mountLoading(pinia: Pinia): void {
  if (overlayApp) return
  host = document.createElement('div')
  host.className = 'lmv-loading-host'
  document.body.appendChild(host)
  overlayApp = createApp({ render: () => h(Loading, { show: visible.value }) })
  overlayApp.use(pinia)
  overlayApp.mount(host)
}

export type LoadingHandle = typeof $loading

declare module 'vue' {
  interface ComponentCustomProperties {
    $loading: LoadingHandle
  }
}
