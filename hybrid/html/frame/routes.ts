import type { RouteRecordRaw } from 'vue-router'
import { retrying } from './lazy'

declare module 'vue-router' {
  interface RouteMeta {
    showTab?: boolean
    requiresAuth?: boolean
    disAnimation?: boolean
  }
}

// Each screen is a chunk of its own, loaded on first entry through a loader that tries again after
// a failed fetch (under a new address where the engine keeps the failed one). Every screen but the
// home screen brings the toolkit icons the home screen does not draw.
const devicesPage = retrying(() => import('../library/DevicesPage.vue'), { has: 'default' })
const moreIcons = retrying(() => import('./moreIcons.css'))
const screen = <T>(load: () => Promise<T>) => {
  const own = retrying(load, { has: 'default' })
  return () => Promise.all([own(), moreIcons()]).then(([chunk]) => chunk)
}

export const routes: RouteRecordRaw[] = [
  // `hidden` is carried as the table has it; nothing reads it.
  { path: '/', redirect: '/devicesColor', hidden: true } as RouteRecordRaw,
  {
    path: '/devicesColor',
    component: retrying(() => import('./TabFrame.vue'), { has: 'default' }),
    children: [
      { path: '/devicesColor', component: devicesPage, meta: { showTab: true, requiresAuth: false } },
      {
        path: '/devicesBeats',
        component: screen(() => import('../extras/DevicesBeats.vue')),
        meta: { showTab: true, requiresAuth: false },
      },
      {
        path: '/devicesSense',
        component: screen(() => import('../extras/DevicesSense.vue')),
        meta: { showTab: true, requiresAuth: false },
      },
      {
        path: '/devicesSequence',
        component: screen(() => import('../extras/DevicesSequence.vue')),
        meta: { showTab: true, requiresAuth: false },
      },
    ],
  },
  { path: '/booklist', component: screen(() => import('../library/BookList.vue')) },
  { path: '/enlist', component: screen(() => import('../library/UnitDirectory.vue')) },
  { path: '/en', component: screen(() => import('../reader/EnItem.vue')) },
  { path: '/item', component: screen(() => import('../exercises/ExerciseHost.vue')) },
  { path: '/video', component: screen(() => import('../extras/VideoCatalog.vue')) },
  { path: '/videoplay', component: screen(() => import('../extras/VideoPlayer.vue')) },
  // The shell starts at "/index?org=…": it leads to the home screen, which reads no `org`.
  { path: '/index', redirect: () => ({ path: '/devicesColor', query: {} }) },
]
