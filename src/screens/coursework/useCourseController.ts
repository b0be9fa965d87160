/*
 * Ties a CourseDetailController to the life of the calling component; inject and the hooks need a
 * current instance, so call it synchronously in setup.
 */
import { inject, onBeforeUnmount, onMounted } from 'vue';
import type { Navigator } from '../../core/Navigator';
import { useStackedPage } from '../../frame/useStackedPage';
import { useMain } from '../../frame/MainContext';
import { CourseDetailController, type CourseDetailServices } from './CourseDetailController';

/** The controller of a course page, opened with the page and disposed with it. */
export function useCourseController(nav: Navigator, data: Record<string, unknown>): CourseDetailController {
  // Pages are matched by identity, so an equal copy of data finds none.
  const page = nav.pages.find((p) => p.data === data);
  const ctrl = new CourseDetailController(inject<CourseDetailServices>('services') as CourseDetailServices, useMain()!, page, data);
  onMounted(() => ctrl.open());
  onBeforeUnmount(() => ctrl.dispose());
  useStackedPage(nav, data);
  return ctrl;
}
