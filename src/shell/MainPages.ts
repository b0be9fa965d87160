import { defineAsyncComponent, type Component } from 'vue';
import MainSplitter from './MainSplitter.vue';

/**
 * The pages of `mainNavigator`: the first holds the menu and the tabs; the others are full-screen
 * pages pushed over the tabs by name.
 */
export const mainPages: Record<string, Component> = {
  'main-splitter': MainSplitter,
  'add-student': defineAsyncComponent(() => import('../screens/account/AddStudentPage.vue')),
  'change-school': defineAsyncComponent(() => import('../screens/account/ChangeSchoolPage.vue')),
  help: defineAsyncComponent(() => import('../screens/help/HelpPage.vue')),
  compose: defineAsyncComponent(() => import('../screens/mail/ComposePage.vue')),
  reply: defineAsyncComponent(() => import('../screens/mail/ReplyPage.vue')),
  // A mail notification opens its message over the tabs.
  'zidodida-detail': defineAsyncComponent(() => import('../screens/mail/ZidoDidaDetailPage.vue')),
  'family-overview': defineAsyncComponent(() => import('../family/FamilyOverviewPage.vue')),
};
