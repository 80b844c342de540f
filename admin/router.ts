import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { mayUse } from '@contracts/admin-define.ts'
import { whenSignedOut } from './api.ts'
import { HOME, pages } from './pages.ts'
import { currentOperator, signedOut } from './session.ts'

const pageRoutes: RouteRecordRaw[] = pages.map((page) => ({
  path: page.path,
  component: page.load ?? (() => import('./pages/NotYet.vue')),
  meta: { page },
}))

export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/login', component: () => import('./pages/Login.vue'), meta: { open: true } },
    { path: '/password', component: () => import('./pages/Password.vue'), meta: { anyPassword: true } },
    { path: '/', component: () => import('./Layout.vue'), redirect: `/${HOME}`, children: pageRoutes },
    { path: '/:rest(.*)', redirect: `/${HOME}` },
  ],
})

router.beforeEach(async (to) => {
  const who = await currentOperator()
  if (to.meta.open) return who ? `/${HOME}` : true
  if (!who) return { path: '/login', query: to.fullPath === `/${HOME}` ? {} : { back: to.fullPath } }
  // A one-time password is changed before anything else (the server refuses the rest anyway).
  if (who.mustChangePassword && !to.meta.anyPassword) return '/password'
  const page = to.meta.page
  if (page && !mayUse(who.role, page.access)) return `/${HOME}`
  return true
})

whenSignedOut(() => {
  signedOut()
  void router.push('/login')
})

declare module 'vue-router' {
  interface RouteMeta {
    page?: (typeof pages)[number]
    open?: boolean
    anyPassword?: boolean
  }
}
