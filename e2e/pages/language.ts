// Bundled into a plain page by the language browser test: the app's own catalogs and date texts.
import { setLanguage, translate, type LanguageCode } from '../../src/i18n/translate';
import { localDate } from '../../src/ui/filters';
import { MonthCalendarModel } from '../../src/ui/MonthCalendar';
import { languageCodeOf } from '../../src/shell/language';

async function show(): Promise<Record<string, string>> {
  const code = languageCodeOf(navigator.language) as LanguageCode;
  // Awaited before anything below is looked up, so that the texts and calendar labels come out in
  // the chosen language; English needs no switch.
  if (code !== 'en') await setLanguage(code);
  // Months count from 0, so this is 22 December 2026, and the returned title does not depend on
  // the day of the run.
  const calendar = new MonthCalendarModel(() => {}, new Date(2026, 11, 22));
  return {
    code,
    today: translate('Today'),
    mailbox: translate('Inbox'),
    added: translate('{name} has been added', { name: 'Ava' }),
    date: localDate(new Date(2026, 11, 22, 9, 30), 'dddd, MMMM D'),
    month: calendar.title,
    weekdays: calendar.weekdayLabels.join(''),
  };
}

(globalThis as { showLanguage?: () => Promise<Record<string, string>> }).showLanguage = show;
