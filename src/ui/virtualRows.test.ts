// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import { useVirtualRows } from './virtualRows';

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  document.body.innerHTML = '';
});

// The list sits in a child's slot, as in the kit's content area: the slot redraws, the page does not.
const Frame = defineComponent(
  (_, { slots }) =>
    () =>
      h('div', { class: 'frame' }, slots.default?.()),
);

function mountList(initial: number) {
  const count = ref(initial);
  const shown = ref(true);
  const Page = defineComponent(() => {
    const rows = useVirtualRows(() => count.value, 80);
    return () =>
      h(Frame, null, {
        default: () =>
          shown.value
            ? h('div', { ref: rows.scroller, class: 'scroll', style: 'height: 600px; overflow-y: auto' }, [
                // The height is read before the rows, as a template does.
                h(
                  'div',
                  { class: 'rows', style: { height: `${rows.totalSize()}px` } },
                  rows.items().map((item) => h('div', { key: item.index, class: 'row' }, String(item.index))),
                ),
              ])
            : h('p', 'Loading...'),
      });
  });
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(Page);
  app.mount(root);
  const height = () => (root.querySelector('.rows') as HTMLElement | null)?.style.height;
  return { count, shown, height };
}

// Which rows are drawn needs a layout, which jsdom has not: the browser tests scroll the real list.
it('makes the list as tall as its rows from the first drawing, and follows a new count and a new scroll element', async () => {
  const list = mountList(150);
  await nextTick();
  expect(list.height()).toBe(`${150 * 80}px`);

  list.count.value = 2000;
  await nextTick();
  expect(list.height()).toBe(`${2000 * 80}px`);

  // A filter change: the list goes while the answer comes, then comes back shorter.
  list.shown.value = false;
  list.count.value = 0;
  await nextTick();
  list.shown.value = true;
  list.count.value = 40;
  await nextTick();
  expect(list.height()).toBe(`${40 * 80}px`);
});
