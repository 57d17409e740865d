// Routes of the window and the guard: without an account that agreed to the user
// agreement every route leads to "/login", and entering "/login" ends the login.
import { createRouter, createWebHashHistory, type RouteLocationNormalized, type RouteRecordRaw } from 'vue-router'
import { volatile } from '@/frame/platform/storage'
import { useAppStore, ACCOUNT_KEY } from '@/frame/store'

export const LOGIN_PATH = '/login'

export const routes: RouteRecordRaw[] = [
  { path: LOGIN_PATH, name: 'login', component: () => import('@/frame/login/LoginScreen.vue') },
  {
    path: '/',
    name: 'index',
    component: () => import('@/frame/layout/Home.vue'),
    redirect: '/index',
    children: [
      { path: 'index', name: '工作台', component: () => import('@/statements/Gallery.vue') },
      { path: 'patients', name: '患者', component: () => import('@/patients/PatientList.vue') },
      { path: 'bills', name: '对账单', component: () => import('@/statements/bills/BillsPage.vue') },
      { path: 'promotion', name: '促销', component: () => import('@/statements/promotion/PromotionPage.vue') },
      { path: 'statics', name: '统计', component: () => import('@/statements/statics/Statics.vue') },
      { path: 'settings', name: '设置', component: () => import('@/settings/SettingsPage.vue') },
      { path: 'notice', name: '公告', component: () => import('@/community/notice/NoticeScreen.vue') },
      { path: 'bbs', name: '互动', component: () => import('@/community/forum/Interaction.vue') },
      { path: 'help', name: '帮助', component: () => import('@/community/help/HelpScreen.vue') },
    ],
  },
  // An address that names no screen shows the workbench rather than an empty window.
  { path: '/:unknown(.*)*', redirect: '/' },
]

/** Whether the account record under the volatile "userInfo" may enter: it exists and has agreed. */
export function accountMayEnter(raw: string | null): boolean {
  if (raw === null) return false
  let record: unknown
  try {
    record = JSON.parse(raw)
  } catch {
    return false
  }
  if (!record || typeof record !== 'object') return false
  const agreed = (record as Record<string, unknown>).agree_agreement
  return !(agreed === undefined || agreed === null || agreed === '' || agreed === 0 || agreed === '0')
}

export function loginGuard(to: RouteLocationNormalized): true | string {
  if (to.path === LOGIN_PATH) {
    volatile.clear()
    useAppStore().setAccount('')
    return true
  }
  return accountMayEnter(volatile.get(ACCOUNT_KEY)) ? true : LOGIN_PATH
}

export const router = createRouter({
  history: createWebHashHistory(),
  routes,
})

router.beforeEach(loginGuard)

export default router
