import type { App, Plugin } from 'vue';
import { getLanguage, translate, type LanguageCode, type Translate } from './translate';

/**
 * Gives every template `$t(key, values?)`. Lookups read the current catalog reactively, so a
 * screen drawn before the catalog arrived redraws in the new language.
 */
export const translatePlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$t = translate;
  },
};

/** For `<script setup>`: the same lookup the templates use, and the current language. */
export function useTranslate(): { t: Translate; language: () => LanguageCode } {
  return { t: translate, language: getLanguage };
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: Translate;
  }
}
