import { inject, onBeforeUnmount, onMounted } from 'vue';
import type { Navigator } from '../core/Navigator';
import { useMain } from './MainContext';
import { openStackedPage, type StackedPage, type StackServices } from './stackedPage';

/**
 * Makes the page drawn with `data` on `nav` a stacked page of the main screen while it is
 * mounted: it answers the back button when it is in front. `back` replaces the plain pop.
 */
export function useStackedPage(nav: Navigator, data: Record<string, unknown>, back?: () => void): void {
  const frame = useMain();
  const services = inject<StackServices>('services');
  const page = nav.pages.find((p) => p.data === data);
  let stacked: StackedPage | undefined;
  onMounted(() => {
    if (frame && services && page) stacked = openStackedPage(frame, services, nav, page, back);
  });
  onBeforeUnmount(() => stacked?.close());
}
