import { createRouter, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router';

const placeholder = () => import('./PlaceholderPage.vue');

/** The top-level screens. Any other path, the empty one included, leads to "/start". */
export const VuzidaVudiRouter: RouteRecordRaw[] = [
  { path: '/start', name: 'start', component: () => import('./StartPage.vue') },
  { path: '/login', name: 'login', component: placeholder, meta: { title: 'Login' } },
  { path: '/main', name: 'main', component: () => import('./MainPage.vue'), meta: { title: 'Main' } },
  { path: '/forgot', name: 'forgot', component: placeholder, meta: { title: 'Forgot Password' } },
  { path: '/reset', name: 'reset', component: placeholder, meta: { title: 'Reset Password' } },
  { path: '/unverified', name: 'unverified', component: placeholder, meta: { title: 'Parent needs to be verified' } },
  { path: '/invalid', name: 'invalid', component: placeholder, meta: { title: 'Invalid Version' } },
  { path: '/notstarted', name: 'not-started', component: placeholder, meta: { title: 'Not Started' } },
  { path: '/noschedule', name: 'no-schedule', component: placeholder, meta: { title: 'No Schedule' } },
  { path: '/agreement-en', name: 'agreement-en', component: placeholder, meta: { title: 'User Agreement' } },
  { path: '/agreement-es', name: 'agreement-es', component: placeholder, meta: { title: 'User Agreement' } },
  { path: '/agreement-zh', name: 'agreement-zh', component: placeholder, meta: { title: 'User Agreement' } },
  { path: '/update', name: 'update', component: () => import('./UpdatePage.vue'), meta: { title: 'Update' } },
  { path: '/:unknown(.*)*', redirect: '/start' },
];

/** The app's router: paths match exactly as the table writes them. */
export function createAppRouter(history: RouterHistory): Router {
  return createRouter({ history, routes: VuzidaVudiRouter, sensitive: true });
}
