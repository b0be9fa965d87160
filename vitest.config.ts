/*
 * Configures the unit tests under src, portal and scripts: they run in Node with Vue components
 * compiled, and fixed values fill the constants the app's build would define.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  define: {
    __APP_SETTINGS__: JSON.stringify({
      api: 'https://localhost:8443',
      gakey: 'UA-TEST',
      senderId: '1234',
      updateExemptHost: '',
      changeListBase: 'https://localhost:8443/releases',
      pushKey: '',
    }),
    __DEMO_PUSH__: 'false',
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'portal/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
});
