import type { LanguageCode } from '../i18n/translate';

// Regions that write Chinese in the traditional script.
const TRADITIONAL_REGIONS = new Set(['tw', 'hk', 'mo']);

/**
 * The app's language from the device's preferred language: only the beginning counts. A Chinese
 * tag picks its script: a Hant script or Taiwan, Hong Kong or Macau reads traditional ("zh"), any
 * other (China, Singapore, Hans, a bare "zh") simplified ("zh-Hans").
 */
export function languageCodeOf(preferred: string): LanguageCode {
  const text = preferred.toLowerCase();
  if (text.startsWith('es')) return 'es';
  if (!text.startsWith('zh')) return 'en';
  const subtags = text.split(/[-_]/).slice(1);
  if (subtags.includes('hans')) return 'zh-Hans';
  return subtags.includes('hant') || subtags.some((tag) => TRADITIONAL_REGIONS.has(tag)) ? 'zh' : 'zh-Hans';
}
