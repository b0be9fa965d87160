import type { AppRoute } from './router';

/** The top-level screens. Any other path, the empty one included, leads to "/start". */
export const VuzidaVudiRouter: AppRoute[] = [
  { path: '/start', name: 'start', component: () => import('./StartPage.vue') },
  { path: '/login', name: 'login', component: () => import('../screens/account/LoginPage.vue') },
  { path: '/main', name: 'main', component: () => import('./MainPage.vue'), meta: { title: 'Main' } },
  { path: '/forgot', name: 'forgot', component: () => import('../screens/account/ForgotPage.vue') },
  { path: '/reset', name: 'reset', component: () => import('../screens/account/ResetPage.vue') },
  { path: '/unverified', name: 'unverified', component: () => import('../screens/account/AccountStatusPage.vue') },
  { path: '/invalid', name: 'invalid', component: () => import('../screens/account/AccountStatusPage.vue') },
  { path: '/notstarted', name: 'not-started', component: () => import('../screens/account/AccountStatusPage.vue') },
  { path: '/noschedule', name: 'no-schedule', component: () => import('../screens/account/AccountStatusPage.vue') },
  { path: '/agreement-en', name: 'agreement-en', component: () => import('../pages/AgreementEn.vue') },
  { path: '/agreement-es', name: 'agreement-es', component: () => import('../pages/AgreementEs.vue') },
  { path: '/agreement-zh', name: 'agreement-zh', component: () => import('../pages/AgreementZh.vue') },
  // The simplified-script agreement, for the "zh-Hans" language.
  { path: '/agreement-zh-Hans', name: 'agreement-zh-Hans', component: () => import('../pages/AgreementZhHans.vue') },
  { path: '/update', name: 'update', component: () => import('./UpdatePage.vue'), meta: { title: 'Update' } },
];
