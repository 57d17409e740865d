// Interface start: overlay, drag directive, error reporting, deferred table layout,
// the toolkit's function boxes, then the root instance with localisation, store and router;
// once the first screen answers input, the other screens are preloaded.
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { ElMessage, ElMessageBox, ElNotification } from 'element-plus'
import App from './App.vue'
import { i18n } from '@/frame/i18n'
import { LOGIN_PATH, router } from '@/frame/router'
import { $loading, mountLoading } from '@/frame/loading'
import { dialogDrag } from '@/frame/dialogDrag'
import { createErrorReporter, installErrorReporting } from '@/frame/errorReport'
import { deferResizeNotices } from '@/frame/tableResize'
import { firstScreenReady } from '@/frame/screenPreloads'
import { installNavigationGuard, noticeWindowReturned } from '@/frame/navigationGuard'

const pinia = createPinia()
setActivePinia(pinia)

mountLoading(pinia)

const app = createApp(App)
app.directive('dialogDrag', dialogDrag)
installErrorReporting(app, router, createErrorReporter(__BUILD_SETTINGS__))
deferResizeNotices()
installNavigationGuard()
// Boxes and notices opened from code render in the app's context, as the whole-library install did.
for (const opener of [ElMessage, ElMessageBox, ElNotification]) opener._context = app._context
app.config.globalProperties.$loading = $loading

app.use(i18n)
app.use(pinia)
app.use(router)
// The login screen says itself when its form is shown; any other first screen is ready when drawn.
router.afterEach((to) => {
  if (to.path !== LOGIN_PATH) firstScreenReady()
})
// The guard decides the first route before the root component is created.
void router
  .isReady()
  .catch((err: unknown) => console.error(err))
  .finally(() => {
    app.mount('#app')
    noticeWindowReturned()
  })
