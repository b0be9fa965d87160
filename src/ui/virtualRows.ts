import { elementScroll, measureElement, observeElementOffset, observeElementRect, Virtualizer, type VirtualItem } from '@tanstack/virtual-core';
import { onBeforeUnmount, shallowRef, type ComponentPublicInstance } from 'vue';

export type { VirtualItem };

export interface VirtualRows {
  /** The function ref of the element that scrolls the list: `:ref="rows.scroller"`. */
  scroller(element: Element | ComponentPublicInstance | null): void;
  /** The rows to draw, each with its index and its offset from the top of the list. */
  items(): VirtualItem[];
  /** The height of the whole list: the element that holds the rows must be this tall. */
  totalSize(): number;
  /** The function ref of each drawn row, so its real height replaces the estimate: `:ref="rows.measure"`. */
  measure(element: Element | ComponentPublicInstance | null): void;
  /** Scrolls so that the row is in view. */
  scrollToIndex(index: number): void;
}

/**
 * The rows of a long list that are on screen (and a few around them), for a page to draw. Built
 * on the virtualizer's core rather than its Vue adapter, whose watchers would bring the framework's
 * watch machinery into the first screens' download.
 *
 * The scroll element is followed through its function ref, not through the page's updates: a list
 * drawn in a slot (the kit's content area) comes and goes without its page updating. `count` is
 * read on every call, so `totalSize` and `items` answer for the same list in whatever order a
 * render reads them.
 */
export function useVirtualRows(count: () => number, estimatedHeight: number): VirtualRows {
  const version = shallowRef(0);
  let element: HTMLElement | null = null;
  const options = () => ({
    count: count(),
    getScrollElement: () => element,
    estimateSize: () => estimatedHeight,
    overscan: 6,
    // A screenful of rows from the first render, before the list has been measured.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    // A row in a hidden tab measures 0: it keeps the height it had, so the list keeps its length
    // and its reading position for when the tab shows again.
    measureElement: (row: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>) => {
      const size = measureElement(row, entry, instance);
      if (size > 0) return size;
      const index = instance.indexFromElement(row);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimatedHeight;
    },
    onChange: () => void version.value++,
  });
  const virtualizer = new Virtualizer<HTMLElement, Element>(options());
  const sync = () => {
    void version.value;
    virtualizer.setOptions(options());
  };
  const cleanup = virtualizer._didMount();
  onBeforeUnmount(() => {
    element = null;
    cleanup();
  });
  const elementOf = (ref: Element | ComponentPublicInstance | null): Element | null =>
    ref instanceof Element ? ref : ref && '$el' in ref && ref.$el instanceof Element ? ref.$el : null;

  return {
    scroller(ref) {
      const next = elementOf(ref) as HTMLElement | null;
      if (next === element) return;
      element = next;
      virtualizer.setOptions(options());
      virtualizer._willUpdate();
      version.value++;
    },
    items() {
      sync();
      return virtualizer.getVirtualItems();
    },
    totalSize() {
      sync();
      return virtualizer.getTotalSize();
    },
    measure(ref) {
      const row = elementOf(ref);
      if (row) virtualizer.measureElement(row);
    },
    scrollToIndex(index) {
      virtualizer.scrollToIndex(index);
    },
  };
}
