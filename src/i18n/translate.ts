import { shallowRef } from 'vue';

/**
 * Catalog lookup. English texts are the keys; a text without an entry in the current
 * language's catalog shows as written.
 */
export type LanguageCode = 'en' | 'es' | 'zh' | 'zh-Hans';

export type Catalog = Readonly<Record<string, string>>;

export type Translate = (key: string, values?: Record<string, string | number>) => string;

interface Current {
  code: LanguageCode;
  catalog: Catalog;
}

// Reactive, so a template that looked texts up redraws once a catalog arrives.
const current = shallowRef<Current>({ code: 'en', catalog: {} });

interface LanguageData {
  catalog: () => Promise<{ default: Catalog }>;
  dateLocale: string;
  loadDateLocale: () => Promise<unknown>;
}

// "zh" is the traditional script (Taiwan, Hong Kong, Macau), "zh-Hans" the simplified one.
const INTL_LOCALES: Record<LanguageCode, string> = { en: 'en-US', es: 'es', zh: 'zh-TW', 'zh-Hans': 'zh-CN' };

// The page's language, so that screen readers pick a voice and browsers the glyphs of the script.
const PAGE_LANGUAGES: Record<LanguageCode, string> = { en: 'en', es: 'es', zh: 'zh-Hant', 'zh-Hans': 'zh-Hans' };

function markPage(code: LanguageCode): void {
  globalThis.document?.documentElement.setAttribute('lang', PAGE_LANGUAGES[code]);
}

// Each catalog and date locale is its own chunk, fetched only on a device in that language.
const languages: Record<Exclude<LanguageCode, 'en'>, LanguageData> = {
  es: { catalog: () => import('./es'), dateLocale: 'es', loadDateLocale: () => import('dayjs/esm/locale/es') },
  zh: { catalog: () => import('./zh'), dateLocale: 'zh-tw', loadDateLocale: () => import('dayjs/esm/locale/zh-tw') },
  'zh-Hans': { catalog: () => import('./zhHans'), dateLocale: 'zh-cn', loadDateLocale: () => import('dayjs/esm/locale/zh-cn') },
};

let request = 0;

// The date library is not loaded here: it comes with the first screen that shows dates
// (src/ui/dates.ts), which takes the language's date locale from here then and on each change.
let dayjsLocale = 'en';
const dateLocaleListeners = new Set<(locale: string) => void>();

/** Calls `apply` with the date library's locale name now and whenever the language changes. */
export function onDateLocale(apply: (locale: string) => void): void {
  dateLocaleListeners.add(apply);
  apply(dayjsLocale);
}

function setDateLocale(locale: string): void {
  dayjsLocale = locale;
  for (const apply of dateLocaleListeners) apply(locale);
}

/**
 * Makes a language current for texts and for the date library's month and weekday names.
 * Its catalog and date locale load now; until they have arrived the previous language stays.
 * When calls overlap, the last one wins.
 */
export async function setLanguage(code: LanguageCode): Promise<void> {
  const mine = ++request;
  if (code === 'en') {
    setDateLocale('en');
    current.value = { code, catalog: {} };
    markPage(code);
    return;
  }
  const data = languages[code];
  if (!data) throw new Error(`no catalog for language ${String(code)}`);
  const [module] = await Promise.all([data.catalog(), data.loadDateLocale()]);
  if (mine !== request) return;
  setDateLocale(data.dateLocale);
  current.value = { code, catalog: module.default };
  markPage(code);
}

export function getLanguage(): LanguageCode {
  return current.value.code;
}

/** The language tag for the platform's date formats: the interface's language and script. */
export function dateLocale(): string {
  return INTL_LOCALES[current.value.code];
}

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/**
 * Looks `key` up (trimmed at both ends, otherwise exact), then replaces the first occurrence of
 * each placeholder as plain text: `{name}` by `values.name`, and `{}` by `values['']`.
 */
export const translate: Translate = (key, values) => {
  const trimmed = String(key ?? '').trim();
  const { catalog } = current.value;
  let text = hasOwn(catalog, trimmed) ? catalog[trimmed] : trimmed;
  if (values) {
    // One pass over the translation, so a value that itself holds "{number}" is not filled in.
    const used = new Set<string>();
    text = text.replace(/\{(\w*)\}/g, (placeholder, name: string) => {
      if (used.has(name) || !hasOwn(values, name)) return placeholder;
      used.add(name);
      return String(values[name]);
    });
  }
  return text;
};
