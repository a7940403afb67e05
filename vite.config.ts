import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { cspPlugin } from './build/csp';
import { launchRequestPreloadPlugin } from './build/launchRequestPreload';
import { pageMinifyPlugin } from './build/pageMinify';
import { precompressPlugin } from './build/precompress';
import { startupPreloadPlugin } from './build/startupPreload';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest } from './build/appManifest';
import { launchLogoPlugin } from './build/launchLogo';
import { shellPrecache } from './build/shellPrecache';
import { reactNamespaceImportPlugin } from './build/reactNamespaceImport';

// What a start needs, kept by the service worker when it installs: the start-up, the app with the login screen,
// the secure store (a remembered sign-in reads its token), the home screen with the account's services, the
// update prompt, the fonts and the worker's own glue. Every other chunk is kept when a screen first uses it.
const shell = shellPrecache([
  '/src/main.tsx',
  '/src/platform/web/webSecureStore.ts',
  '/src/homeScreen.ts',
  '/src/views/common/UpdatePrompt.tsx',
  '/src/fonts.ts',
  'virtual:pwa-register',
  '/workbox-window.prod.es5.mjs',
]);

// Folders whose code must load without a DOM: their tests run in plain Node, so a reach for the DOM fails.
const DOM_FREE_TESTS = ['src/controllers/**/*.test.ts', 'src/models/**/*.test.ts', 'src/setting.test.ts'];

export default defineConfig({
  plugins: [
    // mobx-react-lite's default import of React would keep the whole compatibility layer on the login path.
    reactNamespaceImportPlugin(),
    preact(),
    launchLogoPlugin(),
    // The launch screen's request leaves with the page, before the start-up script has arrived: an inline
    // script, so before the page is minified and its inline scripts hashed.
    launchRequestPreloadPlugin(),
    pageMinifyPlugin(),
    cspPlugin(),
    // The app (with the login screen, which follows the launch screen in every run) takes the drawn launch screen
    // over.
    startupPreloadPlugin('/src/main.tsx'),
    shell.plugin,
    // The installable web app: its manifest and a service worker that keeps the app's own files for starts
    // without the network. Only those files: answers of the REST server and media are never stored.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: appManifest('/'),
      // The icons are matched by the patterns below already.
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,webp}'],
        // The HEIC decoder (3 MB) comes only when such a photo is chosen, and is kept then like other files.
        globIgnores: ['**/heic-to-*.js'],
        // Installing fetches the shell only, so that a first start on a slow phone does not also download
        // pdf.js, video.js and every screen.
        manifestTransforms: [shell.transform],
        // Only the app's own start page falls back to the cached shell; the server's pages (account
        // activation, password reset) and the API are left to the network.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?$/],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // The build's other files, kept once a screen has used them. Their names carry a hash of their
            // content, so a kept file never goes stale; the oldest make room when a new version renames them.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'lumara-files',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 150 },
            },
          },
        ],
      },
    }),
    precompressPlugin(),
  ],
  resolve: {
    // mobx-react-lite reaches React's external-store hook through this CommonJS stand-in for older React
    // versions; Preact's compatibility layer has the hook itself, without the CommonJS wrapping.
    alias: [{ find: /^use-sync-external-store\/shim$/, replacement: 'preact/compat' }],
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    // The page's preload links are hints: a browser without module preloading fetches the code on import
    // instead, so the start-up script does not carry a stand-in for them.
    modulePreload: { polyfill: false },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
          exclude: DOM_FREE_TESTS,
          environment: 'jsdom',
          setupFiles: ['src/testSetup.ts'],
          // The first test of a file pays for jsdom and the module graph, which takes seconds on a loaded machine.
          testTimeout: 20_000,
          // These packages reach 'react' directly (their CommonJS builds, or an import left to Node), which would
          // bypass the Preact alias.
          server: { deps: { inline: ['mobx-react-lite', 'lucide-react', '@tanstack/react-virtual'] } },
          alias: [
            { find: /^use-sync-external-store\/shim$/, replacement: 'preact/compat' },
            { find: /^mobx-react-lite$/, replacement: 'mobx-react-lite/es/index.js' },
            { find: /^lucide-react$/, replacement: 'lucide-react/dist/esm/lucide-react.mjs' },
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom-free',
          include: DOM_FREE_TESTS,
          environment: 'node',
          setupFiles: ['src/testSetup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // Sign-ins and sign-ups hash passwords at the full production cost (about 0.3 s each, far more on a
          // busy machine), so these tests get a larger budget than the default 5 s.
          testTimeout: 30_000,
          pool: 'forks',
        },
      },
    ],
  },
});
