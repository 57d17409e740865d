// Interface start: overlay, drag directive, error reporting, deferred table layout,
// toolkit, then the root instance with localisation, store and router.
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import ElementPlus from 'element-plus'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { i18n } from '@/frame/i18n'
import { router } from '@/frame/router'
import { $loading, mountLoading } from '@/frame/loading'
import { dialogDrag } from '@/frame/dialogDrag'
import { createErrorReporter, installErrorReporting } from '@/frame/errorReport'
import { deferResizeNotices } from '@/frame/tableResize'
import { installNavigationGuard, noticeWindowReturned } from '@/frame/navigationGuard'

const pinia = createPinia()
setActivePinia(pinia)

mountLoading(pinia)

const app = createApp(App)
app.directive('dialogDrag', dialogDrag)
installErrorReporting(app, router, createErrorReporter(__BUILD_SETTINGS__))
deferResizeNotices()
installNavigationGuard()
app.use(ElementPlus)
app.config.globalProperties.$loading = $loading

app.use(i18n)
app.use(pinia)
app.use(router)
// The guard decides the first route before the root component is created.
void router
  .isReady()
  .catch((err: unknown) => console.error(err))
  .finally(() => {
    app.mount('#app')
    noticeWindowReturned()
  })
