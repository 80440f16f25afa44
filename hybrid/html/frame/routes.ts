import type { RouteRecordRaw } from 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    showTab?: boolean
    requiresAuth?: boolean
    disAnimation?: boolean
  }
}

// Each screen is a chunk of its own, loaded on first entry.
const devicesPage = () => import('../library/DevicesPage.vue')

export const routes: RouteRecordRaw[] = [
  // `hidden` is carried as the table has it; nothing reads it.
  { path: '/', redirect: '/devicesColor', hidden: true } as RouteRecordRaw,
  {
    path: '/devicesColor',
    component: () => import('./TabFrame.vue'),
    children: [
      { path: '/devicesColor', component: devicesPage, meta: { showTab: true, requiresAuth: false } },
      { path: '/devicesBeats', component: () => import('../extras/DevicesBeats.vue'), meta: { showTab: true, requiresAuth: false } },
      { path: '/devicesSense', component: () => import('../extras/DevicesSense.vue'), meta: { showTab: true, requiresAuth: false } },
      { path: '/devicesSequence', component: () => import('../extras/DevicesSequence.vue'), meta: { showTab: true, requiresAuth: false } },
    ],
  },
  { path: '/booklist', component: () => import('../library/BookList.vue') },
  { path: '/enlist', component: () => import('../library/UnitDirectory.vue') },
  { path: '/en', component: () => import('../reader/EnItem.vue') },
  { path: '/item', component: () => import('../exercises/ExerciseHost.vue') },
  { path: '/video', component: () => import('../extras/VideoCatalog.vue') },
  { path: '/videoplay', component: () => import('../extras/VideoPlayer.vue') },
  // The shell starts at "/index?org=…": it leads to the home screen, which reads no `org`.
  { path: '/index', redirect: () => ({ path: '/devicesColor', query: {} }) },
]
