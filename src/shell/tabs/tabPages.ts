import type { Component } from 'vue';
import TabListPage from './TabListPage.vue';

/**
 * The pages of the tab stacks by name: each tab's list page first, then the detail pages pushed
 * inside the tabs. The list pages stand in until the tab screens are built.
 */
export const tabPages: Record<string, Component> = {
  assignments: TabListPage,
  courses: TabListPage,
  zidodida: TabListPage,
  news: TabListPage,
  calendar: TabListPage,
};
