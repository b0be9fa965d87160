import type { LanguageCode } from '../i18n/translate';

/** The app's language from the device's preferred language: only the beginning counts. */
export function languageCodeOf(preferred: string): LanguageCode {
  const text = preferred.toLowerCase();
  if (text.startsWith('es')) return 'es';
  if (text.startsWith('zh')) return 'zh';
  return 'en';
}

