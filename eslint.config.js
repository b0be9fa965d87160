import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import prettier from 'eslint-config-prettier/flat';

// The kit's Vue layer is one module: any component taken from it lands in the first screen's
// bundle. Screens take components from src/ui/kitComponents instead.
const KIT_ONLY = {
  name: '@ionic/vue',
  allowImportNames: ['IonicVue', 'IonApp', 'IonPage', 'isPlatform', 'createGesture', 'menuController', 'modalController', 'popoverController', 'getPlatforms'],
  message: 'Import the kit components from src/ui/kitComponents.',
};

const SCREEN_FOLDERS = ['account', 'coursework', 'mail', 'news', 'help'];
const SHELL = { group: ['**/shell', '**/shell/**'], message: 'Imports go down: the shell fills in src/frame; take what a screen needs from there.' };
const SCREENS = { group: ['**/screens', '**/screens/**'], message: 'Imports go down: nothing below the screens imports them.' };
const FAMILY = { group: ['**/family', '**/family/**'], message: 'Imports go down: nothing below the features imports them.' };

/** The import rule for `files`: the kit's single module, and the folders they may not reach. */
const importRule = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { paths: [KIT_ONLY], patterns }] },
});

export default [
  { ignores: ['dist/**', 'node_modules/**', '.portal/**', 'test-results/**', 'android/**', 'ios/**', 'tools/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Prettier owns the layout: the layout rules of the configs above are off.
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_SETTINGS__: 'readonly', __DEMO_PUSH__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      'no-restricted-imports': ['error', { paths: [KIT_ONLY] }],
      // The kit's elements are web components: their slots are native `slot` attributes.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/', '/^Ion[A-Z]/'], ignoreParents: ['/^ion-/', '/^Ion[A-Z]/'] }],
    },
  },
  // Imports go down: the layers below never reach the shell or the features; the frame sits
  // below the features and above the layers; no feature reaches another.
  importRule(
    ['src/{api,store,platform,ui,core,i18n,push}/**'],
    [SHELL, SCREENS, FAMILY, { group: ['**/frame', '**/frame/**'], message: 'Imports go down: the frame sits above this layer.' }],
    // The catalog check reads every screen's texts.
    ['src/i18n/catalogCoverage.test.ts'],
  ),
  importRule(['src/frame/**'], [SHELL, SCREENS, FAMILY]),
  importRule(['src/family/**'], [SHELL, SCREENS]),
  ...SCREEN_FOLDERS.map((folder) =>
    importRule(
      [`src/screens/${folder}/**`],
      [
        SHELL,
        FAMILY,
        {
          group: SCREEN_FOLDERS.filter((other) => other !== folder).flatMap((other) => [`../${other}/**`, `**/screens/${other}/**`]),
          message: 'No screen folder imports another: what two features share goes to src/frame.',
        },
      ],
    ),
  ),
];
