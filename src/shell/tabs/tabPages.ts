import { defineAsyncComponent, type Component } from 'vue';

const mailList = defineAsyncComponent(() => import('../../screens/mail/ZidoDidaListPage.vue'));
const assignmentList = defineAsyncComponent(() => import('../../screens/coursework/AssignmentsListPage.vue'));
const assignmentDetail = defineAsyncComponent(() => import('../../screens/coursework/AssignmentDetailPage.vue'));
const mailDetail = defineAsyncComponent(() => import('../../screens/mail/ZidoDidaDetailPage.vue'));
const newsList = defineAsyncComponent(() => import('../../screens/news/NewsListPage.vue'));
const newsDetail = defineAsyncComponent(() => import('../../screens/news/NewsDetailPage.vue'));
const courseList = defineAsyncComponent(() => import('../../screens/coursework/CoursesListPage.vue'));
const courseDetail = defineAsyncComponent(() => import('../../screens/coursework/CourseDetailPage.vue'));
const courseInfo = defineAsyncComponent(() => import('../../screens/coursework/CourseInfoPage.vue'));
const calendarList = defineAsyncComponent(() => import('../../screens/coursework/CalendarListPage.vue'));
const calendarDetail = defineAsyncComponent(() => import('../../screens/coursework/CalendarDetailPage.vue'));
const courseAssignments = defineAsyncComponent(() => import('../../screens/coursework/CourseAsgnPage.vue'));
const courseAssignmentDetail = defineAsyncComponent(() => import('../../screens/coursework/CourseAsgnDetailPage.vue'));

/**
 * The pages of the tab stacks by name: each tab's list page first, then the detail pages pushed
 * inside the tabs.
 */
export const tabPages: Record<string, Component> = {
  assignments: assignmentList,
  'assignment-detail': assignmentDetail,
  courses: courseList,
  'course-detail': courseDetail,
  'course-info': courseInfo,
  'course-assignments': courseAssignments,
  'course-assignment-detail': courseAssignmentDetail,
  zidodida: mailList,
  'zidodida-detail': mailDetail,
  news: newsList,
  'news-detail': newsDetail,
  calendar: calendarList,
  'calendar-detail': calendarDetail,
};
