import { defineAsyncComponent, type Component } from 'vue';
import TabListPage from './TabListPage.vue';

const mailList = defineAsyncComponent(() => import('../../screens/mail/ZidoDidaListPage.vue'));
const mailDetail = defineAsyncComponent(() => import('../../screens/mail/ZidoDidaDetailPage.vue'));
const calendarList = defineAsyncComponent(() => import('../../screens/coursework/CalendarListPage.vue'));
const calendarDetail = defineAsyncComponent(() => import('../../screens/coursework/CalendarDetailPage.vue'));

/**
 * The pages of the tab stacks by name: each tab's list page first, then the detail pages pushed
 * inside the tabs. The list pages not built yet stand in with the shared toolbar.
 */
export const tabPages: Record<string, Component> = {
  assignments: TabListPage,
  courses: TabListPage,
  zidodida: mailList,
  'zidodida-detail': mailDetail,
  news: TabListPage,
  calendar: calendarList,
  'calendar-detail': calendarDetail,
};
