import { elementScroll, observeElementOffset, observeElementRect, Virtualizer, type VirtualItem } from '@tanstack/virtual-core';
import { onBeforeUnmount, onMounted, onUpdated, shallowRef, type Ref } from 'vue';

/**
 * The rows of a long list that are on screen (and a few around them), for a page to draw. Built
 * on the virtualizer's core rather than its Vue adapter, whose watchers would bring the framework's
 * watch machinery into the first screens' download.
 */
export function useVirtualRows(count: () => number, scroller: Ref<HTMLElement | undefined>, estimatedHeight: number) {
  const version = shallowRef(0);
  const options = () => ({
    count: count(),
    getScrollElement: () => scroller.value ?? null,
    estimateSize: () => estimatedHeight,
    overscan: 6,
    // A screenful of rows from the first render, before the list has been measured.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: () => void version.value++,
  });
  const virtualizer = new Virtualizer<HTMLElement, Element>(options());
  // The scroll element comes and goes with the list (loading and empty states have none).
  const follow = () => {
    virtualizer.setOptions(options());
    virtualizer._willUpdate();
  };
  onMounted(follow);
  onUpdated(follow);
  onBeforeUnmount(virtualizer._didMount());

  return {
    items(): VirtualItem[] {
      void version.value;
      virtualizer.setOptions(options());
      return virtualizer.getVirtualItems();
    },
    totalSize(): number {
      void version.value;
      return virtualizer.getTotalSize();
    },
    measure(element: Element | null): void {
      virtualizer.measureElement(element);
    },
  };
}
