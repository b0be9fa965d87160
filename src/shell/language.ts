import dayjs from 'dayjs';
import { setLanguage, type LanguageCode } from '../i18n/translate';

/** The app's language from the device's preferred language: only the beginning counts. */
export function languageCodeOf(preferred: string): LanguageCode {
  const text = preferred.toLowerCase();
  if (text.startsWith('es')) return 'es';
  if (text.startsWith('zh')) return 'zh';
  return 'en';
}

/** The date library's locale for a language code. */
export function dateLocaleOf(code: LanguageCode): string {
  return code === 'zh' ? 'zh-cn' : code;
}

const dateLocales: Record<Exclude<LanguageCode, 'en'>, () => Promise<unknown>> = {
  es: () => import('dayjs/locale/es'),
  zh: () => import('dayjs/locale/zh-cn'),
};

/** Makes a language other than English current for texts and dates; its data loads only now. */
export async function applyLanguage(code: Exclude<LanguageCode, 'en'>): Promise<void> {
  await Promise.all([setLanguage(code), dateLocales[code]()]);
  dayjs.locale(dateLocaleOf(code));
}
