import { defineAsyncComponent, type Component } from 'vue';
import TabListPage from './TabListPage.vue';

const mailList = defineAsyncComponent(() => import('../../screens/mail/ZidoDidaListPage.vue'));
const mailDetail = defineAsyncComponent(() => import('../../screens/mail/ZidoDidaDetailPage.vue'));
const courseAssignments = defineAsyncComponent(() => import('../../screens/courses/CourseAsgnPage.vue'));
const courseAssignmentDetail = defineAsyncComponent(() => import('../../screens/courses/CourseAsgnDetailPage.vue'));

/**
 * The pages of the tab stacks by name: each tab's list page first, then the detail pages pushed
 * inside the tabs. The list pages not built yet stand in with the shared toolbar.
 */
export const tabPages: Record<string, Component> = {
  assignments: TabListPage,
  courses: TabListPage,
  'course-assignments': courseAssignments,
  'course-assignment-detail': courseAssignmentDetail,
  zidodida: mailList,
  'zidodida-detail': mailDetail,
  news: TabListPage,
  calendar: TabListPage,
};
