// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { setLanguage } from '../i18n/translate';
import MonthCalendar from './MonthCalendar.vue';

/**
 * Held here so that the teardown can unmount what the test mounted.
 */
let app: App | undefined;
type Inputs = { selected: Date; set: (date: Date) => void; marked?: ReadonlySet<string> };
/** The widget mounted into the page; changing `inputs` is the host changing them. */
function mountCalendar(props: Inputs): HTMLElement & { inputs: Inputs } {
  const root = document.createElement('div');
  document.body.append(root);
  // The render function spreads this reactive object, so assigning to one of its fields draws the
  // widget again with the new prop, as a parent component would.
  const inputs = reactive(props);
  app = createApp({ render: () => h(MonthCalendar, { ...inputs }) });
  app.mount(root);
  return Object.assign(root, { inputs });
}
afterEach(async () => {
  // Unmounting comes before the page is emptied, so Vue takes its own elements out while they are
  // still attached.
  app?.unmount();
  document.body.innerHTML = '';
  await setLanguage('en');
});

it.each([
  ['en', ['Previous Month', 'Next Month']],
  ['zh', ['上個月', '下個月']],
] as const)('names the paging arrows in %s and hides their icons from screen readers', async (code, names) => {
  await setLanguage(code);
  const root = mountCalendar({ selected: new Date(2024, 5, 12), set: () => {} });
  await nextTick();
  const arrows = [...root.querySelectorAll('.header ion-button')];
  // The kit's button hands its name on to the native button inside it.
  const name = (b: Element) => b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
  // The order counts too: previous stands before next, and the paging test below clicks an arrow
  // by its position.
  expect(arrows.map(name)).toEqual(names);
  for (const arrow of arrows) expect(arrow.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
});

it('draws each day as a button named by its full date, with the selected day and today marked and one tab stop', async () => {
  const picked: Date[] = [];
  const today = new Date();
  // Day 10, or 11 when today is the 10th: a day of this month other than today, so the two marks
  // land on different buttons of one grid.
  const other = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 10 ? 11 : 10);
  const root = mountCalendar({ selected: other, set: (d: Date) => void picked.push(d) });
  await nextTick();
  const days = [...root.querySelectorAll<HTMLButtonElement>('tbody button.day')];
  expect(days.length).toBeGreaterThanOrEqual(28);
  const selected = days.filter((b) => b.getAttribute('aria-pressed') === 'true');
  expect(selected.map((b) => b.textContent?.trim())).toEqual([String(other.getDate())]);
  expect(selected[0].getAttribute('aria-label')).toContain(String(other.getFullYear()));
  expect(days.filter((b) => b.getAttribute('aria-current') === 'date').map((b) => b.textContent?.trim())).toEqual([String(today.getDate())]);
  // The keyboard starts on the selected day, so today's button stays out of the tab order.
  expect(days.filter((b) => b.tabIndex === 0)).toEqual(selected);
  // The selected day is spoken, and the arrow keys move the tab stop.
  expect(root.querySelector('[aria-live="polite"][aria-atomic="true"]')?.textContent).toBe(selected[0].getAttribute('aria-label'));
  // The event must bubble for a listener on an element around the button to receive it.
  selected[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
  await nextTick();
  // Buttons come in document order, so the following entry is the next calendar day; after the
  // 10th or 11th there is sure to be one.
  const next = days[days.indexOf(selected[0]) + 1];
  expect(next.tabIndex).toBe(0);
  next.click();
  expect(picked).toHaveLength(1);
});

it('shows the month of a day the host selects, after the user paged away', async () => {
  const root = mountCalendar({ selected: new Date(2024, 5, 12), set: () => {} });
  const title = () => root.querySelector('.month')?.textContent;
  root.querySelectorAll<HTMLElement>('.header ion-button')[1].click();
  await nextTick();
  expect(title()).toBe('July, 2024');
  // The change goes through the reactive inputs, not a new mount, so the widget has to notice the
  // new prop while July is drawn.
  root.inputs.selected = new Date(2025, 0, 3);
  await nextTick();
  expect(title()).toBe('January, 2025');
  expect(root.querySelector('button[aria-pressed="true"]')?.textContent?.trim()).toBe('3');
});

it('marks the days that have events with a dot and says so in their names', async () => {
  // Marked days are given as zero-padded YYYY-MM-DD texts. June 30, 2024 is a Sunday, so the last
  // row runs on to July 6 and takes in the third mark.
  const root = mountCalendar({ selected: new Date(2024, 5, 12), set: () => {}, marked: new Set(['2024-06-03', '2024-06-30', '2024-07-01']) });
  await nextTick();
  const marked = [...root.querySelectorAll<HTMLButtonElement>('tbody button.day.has-events')];
  // The 1st of July is drawn in grey at the end of June's grid, and marked there too.
  expect(marked.map((b) => b.textContent?.trim())).toEqual(['3', '30', '1']);
  expect(marked[0].getAttribute('aria-label')).toMatch(/June 3, 2024, has events$/);
  expect(root.querySelector('tbody button.day:not(.has-events)')?.getAttribute('aria-label')).not.toContain('has events');
  // A new empty set replaces the old one, and the dots have to go without a remount.
  root.inputs.marked = new Set();
  await nextTick();
  expect(root.querySelectorAll('tbody button.day.has-events')).toHaveLength(0);
});
