import { defineAsyncComponent, type Component } from 'vue';

// The tabs' own list pages, whose code can be fetched ahead of their showing.
const lists: Record<string, () => Promise<{ default: Component }>> = {
  assignments: () => import('../../screens/coursework/AssignmentsListPage.vue'),
  courses: () => import('../../screens/coursework/CoursesListPage.vue'),
  zidodida: () => import('../../screens/mail/ZidoDidaListPage.vue'),
  news: () => import('../../screens/news/NewsListPage.vue'),
  calendar: () => import('../../screens/coursework/CalendarListPage.vue'),
};

/** Fetches the code of a tab's list page ahead of its showing; a failed fetch is tried again when it shows. */
export function fetchTabList(page: string): void {
  lists[page]?.().catch(() => {});
}

const mailList = defineAsyncComponent(lists.zidodida);
const assignmentList = defineAsyncComponent(lists.assignments);
const assignmentDetail = defineAsyncComponent(() => import('../../screens/coursework/AssignmentDetailPage.vue'));
const mailDetail = defineAsyncComponent(() => import('../../screens/mail/ZidoDidaDetailPage.vue'));
const outboxRecord = defineAsyncComponent(() => import('../../screens/mail/OutboxRecordPage.vue'));
const newsList = defineAsyncComponent(lists.news);
const newsDetail = defineAsyncComponent(() => import('../../screens/news/NewsDetailPage.vue'));
const courseList = defineAsyncComponent(lists.courses);
const courseDetail = defineAsyncComponent(() => import('../../screens/coursework/CourseDetailPage.vue'));
const courseInfo = defineAsyncComponent(() => import('../../screens/coursework/CourseInfoPage.vue'));
const calendarList = defineAsyncComponent(lists.calendar);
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
  'outbox-record': outboxRecord,
  news: newsList,
  'news-detail': newsDetail,
  calendar: calendarList,
  'calendar-detail': calendarDetail,
};
