// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { setLanguage } from '../i18n/translate';
import MonthCalendar from './MonthCalendar.vue';

let app: App | undefined;
afterEach(async () => {
  app?.unmount();
  document.body.innerHTML = '';
  await setLanguage('en');
});

it.each([
  ['en', ['Previous Month', 'Next Month']],
  ['zh', ['上個月', '下個月']],
] as const)('names the paging arrows in %s and hides their icons from screen readers', async (code, names) => {
  await setLanguage(code);
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp({ render: () => h(MonthCalendar, { selected: new Date(2024, 5, 12), set: () => {} }) });
  app.mount(root);
  await nextTick();
  const arrows = [...root.querySelectorAll('.header ion-button')];
  // The kit's button hands its name on to the native button inside it.
  const name = (b: Element) => b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
  expect(arrows.map(name)).toEqual(names);
  for (const arrow of arrows) expect(arrow.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
});
