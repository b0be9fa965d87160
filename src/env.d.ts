/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Build-time settings, replaced by the bundler (see vite.config.ts). */
declare const __APP_SETTINGS__: {
  api: string;
  gakey: string;
  senderId: string;
  updateExemptHost: string;
  changeListBase: string;
  /** VAPID public key for the browser's push service; empty when the build has none. */
  pushKey: string;
};

/** The build is made for the demo portal, whose own channel delivers its notifications. */
declare const __DEMO_PUSH__: boolean;

/** The date library's locales register themselves on import (src/i18n/translate.ts). */
declare module 'dayjs/esm/locale/*' {
  const locale: unknown;
  export default locale;
}
