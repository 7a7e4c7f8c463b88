import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { stableFileNames } from './scripts/stable_file_names.ts';

const IONIC_SCRIPT = /node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.js$/;

/** The build the browser journeys run: the release's, but for the sync server of the tests on this machine. */
export const TEST_BUILD_MODE = 'e2e';

/**
 * The page's security policy. The built app runs only its own files: no inline script,
 * no other origin (but the sync server the organiser sets, which the app calls, never
 * runs code of). Ionic draws with inline styles, so styles may be inline. The dev
 * server keeps its own inline helper scripts, so the policy is added to builds only.
 * A release talks to HTTPS servers alone; the test build may also reach a server on
 * this machine over plain HTTP (the tests' server). IPv6's loopback cannot be named in
 * a policy (a browser drops "http://[::1]:*" as invalid), so it is reached nowhere.
 */
export function contentSecurityPolicy(mode: string): string {
  const thisMachine = mode === TEST_BUILD_MODE ? ' http://localhost:* http://127.0.0.1:*' : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // Sync talks to the server the organiser names.
    `connect-src 'self' https:${thisMachine}`,
    // pdfkit compresses in a worker it makes from its own code.
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

// The toolkit's React package wraps its tab bar, router outlet and back button in
// classes the bundler cannot prove unused, and so would load their elements with the
// first screen. This app moves between screens with ion-nav alone and defines its back
// button itself (components/back_button), so the package gets an empty stand-in
// for those elements (the package's own wrappers of them would draw nothing).
const LEFT_OUT_TOOLKIT_ELEMENTS =
  /^@ionic\/core\/components\/ion-(back-button|router-outlet|tab-bar|tab-button|tabs)\.js$/;
// The package also defines the modal element as soon as it is loaded, and the modal
// brings the overlays' code with it, a tenth of the first screen, which shows no sheet.
// The package gets the same stand-in for it, and the sheets' code defines the element
// itself (components/modal), so that it comes with them.
const ELEMENTS_DEFINED_BY_THE_APP = /^@ionic\/core\/components\/ion-modal\.js$/;
const TOOLKIT_REACT = /node_modules[\\/]@ionic[\\/]react[\\/]/;
const LEFT_OUT_ELEMENT = '\0tolombera-left-out-toolkit-element';

function leaveOutUnusedToolkitElements(): Plugin {
  return {
    name: 'tolombera-leave-out-unused-toolkit-elements',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source, importer) =>
      importer &&
      TOOLKIT_REACT.test(importer) &&
      (LEFT_OUT_TOOLKIT_ELEMENTS.test(source) || ELEMENTS_DEFINED_BY_THE_APP.test(source))
        ? LEFT_OUT_ELEMENT
        : null,
    load: (id) => (id === LEFT_OUT_ELEMENT ? 'export const defineCustomElement = () => {};' : null),
  };
}

function pageSecurityPolicy(mode: string): Plugin {
  return {
    name: 'tolombera-content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(mode)}" />`,
      ),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    leaveOutUnusedToolkitElements(),
    pageSecurityPolicy(mode),
    stableFileNames(),
    VitePWA({
      // A new version waits for the organiser (src/platform/app_updates.ts registers the
      // worker, in a browser only): taking over a page at once would leave it asking for
      // files the new version no longer has.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        // The installed app's identity, kept whatever its start address becomes.
        id: './',
        name: 'TOLOMBERA',
        short_name: 'TOLOMBERA',
        description: 'Gestion intelligente de tontine',
        lang: 'fr',
        display: 'fullscreen',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        theme_color: '#1f3d22',
        background_color: '#1f3d22',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell, the pictures, the fonts and the document code: all of it works offline.
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,ttf,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // A first visit's page, uncontrolled, is taken in at once, so that it works offline
        // before any reload: its files are the worker's own version. A newer worker never
        // skips its wait; the organiser's reload (or the next start) lets it in.
        clientsClaim: true,
      },
    }),
  ],
  resolve: {
    alias: [
      // brotli serves fontkit's WOFF2 fonts only, and the documents embed TTF files (58 KB gzip less).
      {
        find: /^brotli\/decompress\.js$/,
        replacement: fileURLToPath(new URL('./src/documents/woff2_left_out.ts', import.meta.url)),
      },
    ],
  },
  base: './',
  build: {
    target: 'es2022',
    // Every browser the app runs in (Chromium, the Android WebView, Safari 17) preloads modules itself.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        // Ionic's modules register components on import; marked free of side effects,
        // only the components the screens use stay in the bundle.
        moduleSideEffects: (id: string) => !IONIC_SCRIPT.test(id),
        // The toolkit wraps its navigation components (tab bar, router outlet) without
        // marking the calls pure, which would keep them in although no screen uses them.
        manualPureFunctions: ['createForwardRef'],
      },
    },
  },
  server: { port: 5173 },
}));
