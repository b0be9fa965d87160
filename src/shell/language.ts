import { setLanguage, type LanguageCode } from '../i18n/translate';

/** The app's language from the device's preferred language: only the beginning counts. */
export function languageCodeOf(preferred: string): LanguageCode {
  const text = preferred.toLowerCase();
  if (text.startsWith('es')) return 'es';
  if (text.startsWith('zh')) return 'zh';
  return 'en';
}

/** Makes a language other than English current for texts and dates; its data loads only now. */
export function applyLanguage(code: Exclude<LanguageCode, 'en'>): Promise<void> {
  return setLanguage(code);
}
