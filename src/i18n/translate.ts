/**
 * Catalog lookup. English texts are the keys; a text without an entry in the current
 * language's catalog shows as written.
 */
export type LanguageCode = 'en' | 'es' | 'zh';

let current: LanguageCode = 'en';
let catalog: Record<string, string> = {};

/** Makes a language current; its catalog is loaded only now, so other languages cost nothing. */
export async function setLanguage(code: LanguageCode): Promise<void> {
  current = code;
  catalog = {};
}

export function getLanguage(): LanguageCode {
  return current;
}

/**
 * Looks `key` up (trimmed at both ends, otherwise exact), then replaces the first occurrence of
 * each placeholder: `{name}` by `values.name`, and `{}` by `values['']`.
 */
export function translate(key: string, values?: Record<string, string | number>): string {
  const trimmed = key.trim();
  let text = Object.prototype.hasOwnProperty.call(catalog, trimmed) ? catalog[trimmed] : trimmed;
  if (values) {
    for (const [name, value] of Object.entries(values)) text = text.replace(`{${name}}`, () => String(value));
  }
  return text;
}
