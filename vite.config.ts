import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

// Build-time settings of the app. A real deployment sets them in the environment of `npm run build`.
const settings = {
  api: process.env.APP_API ?? 'https://localhost:8443',
  gakey: process.env.APP_GAKEY ?? 'UA-00000000-1',
  senderId: process.env.APP_SENDER_ID ?? '000000000000',
  updateExemptHost: process.env.APP_UPDATE_EXEMPT_HOST ?? '',
  changeListBase: process.env.APP_CHANGE_LIST_BASE ?? 'https://localhost:8443/releases',
  // The VAPID public key of the browser's push service; without one the browser build has no push.
  pushKey: process.env.APP_PUSH_KEY ?? '',
};

// The hosts the page may talk to: its own, the central service, the release store and the schools.
// Each school is a host of its own; by default they are the central service's subdomains, as in
// the demo portal (maple.localhost beside localhost). A deployment names its pattern in
// APP_SCHOOL_HOSTS (space-separated sources, such as "https://*.schools.example"). On this machine
// (a central service on localhost) a school may answer at any port: the tests start portals of
// their own beside the shared one, and every *.localhost name is the loopback address.
const apiHost = new URL(settings.api);
const schoolHosts = process.env.APP_SCHOOL_HOSTS ?? (apiHost.hostname === 'localhost' ? 'https://*.localhost:*' : `https://*.${apiHost.host}`);
const connectSources = ["'self'", new URL(settings.api).origin, new URL(settings.changeListBase).origin, ...schoolHosts.split(/\s+/)].filter(
  (source, i, all) => source !== '' && all.indexOf(source) === i,
);
const pagePolicy: Plugin = {
  name: 'page-policy',
  transformIndexHtml: (html) => html.replace('__CONNECT_SRC__', connectSources.join(' ')),
};

// A build for the demo portal takes notifications from the portal's own channel, as the portal
// cannot reach a browser push service. Only the demo's scripts ask for it (APP_DEMO_PUSH=1): any
// other build, even one for a portal on this machine, leaves that code out.
const demoPush = process.env.APP_DEMO_PUSH === '1';

// Ionic's component modules are not marked free of side effects, so a plain build keeps all of them.
// Each one registers its custom element when its define function runs, which only happens for the
// components we import, so dropping the unused modules is safe.
const ionicComponent = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/].*\.js$/;
// Our wrappers of those components (src/ui/kit*) are free of side effects too, so each screen's
// bundle takes only the wrappers it imports through the barrel.
const kitWrapper = /[\\/]src[\\/]ui[\\/](kit[\\/].*|kit|kitComponents)\.ts$/;

// The browser build's live content update: a service worker that precaches the build and waits,
// once a newer build is out, until the app asks it to take over (registered by
// src/platform/webLiveUpdate.ts, so nothing of it is in the first screen's code). It caches the
// build's own files only: school servers, the directory, the change lists and the legal pages
// always go to the network.
const pwa = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    name: 'School Tavi',
    short_name: 'School Tavi',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#009688',
    background_color: '#ffffff',
    icons: [{ src: 'logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
    navigateFallback: null,
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // The push handlers of the browser build (public/push-sw.js).
    importScripts: ['push-sw.js'],
    // The first worker takes charge of the page it installs from, so that page's later loads come
    // from the precache too (offline included); a newer one still waits until the app asks.
    clientsClaim: true,
    skipWaiting: false,
  },
  devOptions: { enabled: false },
});

// The start screen's code is imported only once the stored account's sign-in has settled (the
// first drawing waits for it, see src/main.ts). The page asks for its files and everything they
// import at once, beside the first file, so they are ready by then without the first file's
// code asking for them in the middle of the sign-in. Their style sheets (a few hundred bytes) are
// applied from the start: a new user's first load never shows the start screen, and a sheet only
// preloaded would be reported unused, while the import finds it linked already and waits for nothing.
const AHEAD = [/[\\/]src[\\/]shell[\\/]StartPage\.vue$/];
const preloadAhead: Plugin = {
  name: 'preload-ahead',
  transformIndexHtml: {
    order: 'post',
    handler(_html, { bundle, chunk: entry }) {
      if (!bundle || !entry) return [];
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const files = new Set<string>();
      const sheets = new Set<string>();
      const add = (fileName: string) => {
        if (fileName === entry.fileName || entry.imports.includes(fileName) || files.has(fileName)) return;
        files.add(fileName);
        const next = bundle[fileName];
        if (next?.type !== 'chunk') return;
        next.viteMetadata?.importedCss.forEach((sheet) => sheets.add(sheet));
        next.imports.forEach(add);
      };
      for (const module of AHEAD) {
        const chunk = chunks.find((item) => item.facadeModuleId !== null && module.test(item.facadeModuleId));
        if (!chunk) throw new Error(`no chunk of its own for ${String(module)}`);
        add(chunk.fileName);
      }
      return [
        ...[...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ...[...sheets].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
      ];
    },
  },
};

// Our own text sizes are written in px and built in rem, so they follow the user's text size
// setting (the root font size) as the kit's own sizes do.
const textInRem = {
  postcssPlugin: 'text-in-rem',
  Declaration(decl: { prop: string; value: string; source?: { input?: { file?: string } } }) {
    if (decl.prop !== 'font-size' && decl.prop !== 'line-height') return;
    if (!/[\\/]src[\\/]/.test(decl.source?.input?.file ?? '')) return;
    decl.value = decl.value.replace(/(\d*\.?\d+)px\b/g, (_px, n: string) => `${Number((Number(n) / 16).toFixed(4))}rem`);
  },
};

export default defineConfig({
  plugins: [vue(), pwa, preloadAhead, pagePolicy],
  css: { postcss: { plugins: [textInRem] } },
  define: {
    __APP_SETTINGS__: JSON.stringify(settings),
    __DEMO_PUSH__: JSON.stringify(demoPush),
    // Every component is written with setup(); the options API and production devtools stay out.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    modulePreload: {
      // The first file asks for each screen's shared pieces ahead, while the page is still small.
      // Screens built inside the main screen bring theirs through their own imports: asking
      // ahead adds a link element per piece, each looked up in the page first, which costs more
      // in a built-up page than the requests it saves (they are local or cached).
      resolveDependencies: (_file, deps, { hostId, hostType }) => (hostType === 'html' || /(^|\/)index-[\w-]+\.js$/.test(hostId) ? deps : []),
    },
    rolldownOptions: {
      treeshake: {
        // The kit's Vue wrappers are made by defineComponent calls its module does not always mark
        // pure; unmarked, an unused one (the tab bar) stays in the first file with its element.
        manualPureFunctions: ['defineComponent'],
        moduleSideEffects: (id: string) => !ionicComponent.test(id) && !kitWrapper.test(id),
      },
    },
  },
  server: { port: 5173 },
});
