// A page for the end-to-end tests of the service client only: the real client, store,
// router, overlay and message box, with the facade handed to the test. Built by the
// test into its own directory; it is never part of the client's build.
import { createApp, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import ElementPlus from 'element-plus'
import 'element-plus/dist/index.css'
import { RouterView } from 'vue-router'
import { i18n } from '@/frame/i18n'
import { router } from '@/frame/router'
import { $loading, mountLoading } from '@/frame/loading'
import { useAppStore } from '@/frame/store'
import { protectedToken } from '@/frame/platform/storage'
import { api, checkDesktopUpdate, verifyQrcode } from '@/frame/service'

const pinia = createPinia()
setActivePinia(pinia)
mountLoading(pinia)
// The probe's own empty route exists from the start, so a reload stays on it instead of
// falling through to the workbench, whose loads would run beside the probe's calls.
router.addRoute({ path: '/probe', name: 'probe', component: { render: () => null } })
const app = createApp({ render: () => h(RouterView) })
app.use(ElementPlus)
app.use(i18n)
app.use(pinia)
app.use(router)
app.mount('#app')

const store = useAppStore()

;(window as unknown as Record<string, unknown>).__probe = {
  api,
  verifyQrcode,
  checkDesktopUpdate,
  store,
  router,
  protectedToken,
  loadingVisible: () => $loading.visible,
}
