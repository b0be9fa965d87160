// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { setLanguage } from '../../i18n/translate';
import { translatePlugin } from '../../i18n/plugin';
import es from '../../i18n/es';
import MailFormFields from './MailFormFields.vue';
import { RECIPIENT_REQUIRED, SUBJECT_REQUIRED, type MailFormController } from './MailFormController';

/**
 * Held outside the test so that afterEach can unmount the app even when an expectation throws half
 * way.
 */
let app: App | undefined;
afterEach(async () => {
  app?.unmount();
  document.body.innerHTML = '';
  // The chosen language belongs to the translate module and not to the app, so unmounting does not
  // undo it; a later test would start in Spanish.
  await setLanguage('en');
});

it('draws the field lines in the language chosen after they were set', async () => {
  const state = reactive({
    toList: [],
    ccList: [],
    subject: '',
    body: '',
    labels: { to: 'To', cc: 'CC', subject: 'Subject', text: 'Message Text' },
    error: { to: RECIPIENT_REQUIRED, subject: SUBJECT_REQUIRED },
    submitted: true,
    sending: false,
  });
  // Stands in for the controller with just what the component may call; hasFieldError answers true
  // for both fields, so both error lines are drawn.
  const ctrl = { state, hasFieldError: () => true, searchContacts: async () => [], send: async () => {} } as unknown as MailFormController;
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp({ render: () => h(MailFormFields, { ctrl }) });
  app.use(translatePlugin);
  app.mount(root);
  const line = (field: string) => root.querySelector(`[data-error="${field}"]`)?.textContent;
  // The error texts are themselves the keys of the language table, so in English each line shows
  // its key unchanged.
  expect([line('to'), line('subject')]).toEqual([RECIPIENT_REQUIRED, SUBJECT_REQUIRED]);
  await setLanguage('es');
  // Vue redraws in a later microtask; without this wait the lines could still be read in English.
  await nextTick();
  expect([line('to'), line('subject')]).toEqual([es[RECIPIENT_REQUIRED], es[SUBJECT_REQUIRED]]);
});
