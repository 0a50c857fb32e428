import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicOnDemand, outletGestureAhead } from './vite/ionicOnDemand';

const DAY = 24 * 60 * 60;

const COMPRESSIBLE = /\.(?:html|css|js|mjs|json|webmanifest|svg|wasm|ico)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Brotli and gzip copies beside every compressible file of the build, which the stand-in sends to a browser that
 * takes them. It runs after every other plugin has written its files: the service worker is written last of all.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tarvel:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const names = (await readdir(outDir, { recursive: true })).filter((name) => COMPRESSIBLE.test(name));
        await Promise.all(
          names.map(async (name) => {
            const file = join(outDir, name);
            const body = await readFile(file);
            const params = {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            };
            const [br, gz] = await Promise.all([brotli(body, { params }), gzipped(body, { level: 9 })]);
            // A copy no smaller than the file is not worth a second lookup.
            if (br.length < body.length) await writeFile(`${file}.br`, br);
            if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
          }),
        );
      },
    },
  };
}

/**
 * The first bundle's functions nearly all run at start-up: marked so, the browser compiles them while the file
 * downloads, off the page's thread, instead of each on its first call in the middle of drawing home. The detail
 * screen's file too: it is fetched ahead, and its first open (the toolkit's label row among them) runs most of it in
 * the one task of the tap. The mark must be the file's first line, so it goes in once the bundle is written (a
 * source map would be a line out: there is none).
 */
const COMPILED_AHEAD = /\/src\/detail\/DetalleView\.vue$/;
function compiledAhead(): Plugin {
  return {
    name: 'tarvel:compiled-ahead',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || COMPILED_AHEAD.test(chunk.facadeModuleId ?? ''))) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

// A phone build (mode "native") is served from the app's own files: no service worker, no compressed copies.
export default defineConfig(({ mode }) => ({
  plugins: [vue(), ionicOnDemand(), outletGestureAhead(), compiledAhead(), ...webAppPlugins(mode === 'native')],
  resolve: RESOLVE,
  build: {
    outDir: 'dist',
    // The served build carries no source maps: they would publish the sources (the dev server still has them).
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules declare no side effects of their own, so every component its Vue package
        // names would stay in the first bundle; only the ones the screens use are needed.
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/core\/components\/(?!index\.js)/.test(id),
      },
    },
  },
  // The device database's worker imports the SQLite WebAssembly build, which finds its .wasm next to itself:
  // keep it out of dependency pre-bundling and emit the worker as an ES module.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    // The stand-in serves the directory protocol and the site paths during development.
    proxy: {
      '/ws': 'http://127.0.0.1:8080',
      '/config.json': 'http://127.0.0.1:8080',
      '/logos': 'http://127.0.0.1:8080',
      '/ws-app-tarvel': 'http://127.0.0.1:8080',
      '/guia-telefonica': 'http://127.0.0.1:8080',
      '/politica_privacidad.pdf': 'http://127.0.0.1:8080',
      '/tiles': 'http://127.0.0.1:8080',
    },
  },
}));

const RESOLVE = {
  alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
};

/** The installable web app's service worker and the compressed copies the stand-in sends. */
function webAppPlugins(native: boolean): Plugin[] {
  return [
    ...VitePWA({
      // Its registration module stays, doing nothing: boot never calls it on a phone.
      disable: native,
      // The app asks before a new version takes over (`shell/appUpdate.ts`); main.ts registers the worker.
      registerType: 'prompt',
      injectRegister: false,
      // icons/ is in the precache list already, with the favicon and the Apple touch icon.
      includeManifestIcons: false,
      manifest: {
        name: 'Guía Tarvel',
        short_name: 'Tarvel',
        description: 'Guía telefónica y de negocios de Tarvel',
        lang: 'es',
        id: '/',
        start_url: '/tab/dash',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#1565c0',
        // Drawn from assets/icon.svg by `npm run icons`.
        icons: [
          { src: '/icons/pwa-64x64.png', sizes: '64x64', type: 'image/png' },
          {
            src: '/icons/pwa-192x192.png',
            sizes: '192x192',
            type: 'image/png',
          },
          {
            src: '/icons/pwa-512x512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'any',
          },
          {
            src: '/icons/maskable-icon-512x512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The shell, every screen's chunk, the database's WebAssembly and the pictures the app carries; the
        // weather icons (over a hundred, a handful ever shown) are kept as they are shown.
        globPatterns: ['**/*.{js,css,html,wasm}', 'img/**/*', 'icons/*'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        navigateFallback: 'index.html',
        // Only app addresses get the app page: the protocol, the site's folders, listing pages and files do not.
        navigateFallbackDenylist: [
          /^\/ws/,
          /^\/(?:logos|guia-telefonica|tiles|\d+)\//,
          /\/[^/]*\.[A-Za-z][A-Za-z0-9]*$/,
        ],
        runtimeCaching: [
          {
            // Settings may change between deployments: the network's copy when there is one.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.json',
            handler: 'NetworkFirst',
            options: {
              cacheName: 'config',
              networkTimeoutSeconds: 5,
              expiration: { maxEntries: 1 },
            },
          },
          // These functions are copied into the worker as they are written: whatever they use is inside them.
          {
            // The weather icons, emitted as hashed files of their own (`shell/home/weatherIcons.ts`).
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/[^/]+\.svg$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'weather-icons',
              expiration: { maxEntries: 60, maxAgeSeconds: 365 * DAY },
            },
          },
          {
            // The publisher's pictures (logos, listing and gallery pictures, holiday banners), from the site,
            // which may be another origin (`siteBase`) whose pictures come back opaque.
            urlPattern: ({ url, request }) =>
              request.destination === 'image' && /^\/(?:logos|ws-app-tarvel\/images)\//.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'site-pictures',
              cacheableResponse: { statuses: [0, 200] },
              expiration: {
                maxEntries: 300,
                maxAgeSeconds: 7 * DAY,
                purgeOnQuotaError: true,
              },
            },
          },
        ],
      },
    }),
    ...(native ? [] : [precompress()]),
  ];
}
