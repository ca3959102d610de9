import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { gzipAsync } from '@gfx/zopfli';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import type { InputType } from 'node:zlib';
import { HASHED_DIR } from './server/cachePolicy.js';

// The dev server proxies everything the server owns, so `npm run dev` talks to one origin.
const serverOrigin = `http://127.0.0.1:${process.env.SERVER_PORT ?? '8080'}`;

// Text files of the build, stored beside each as .br and .gz for the server to send as they are.
// The .gz is made by Zopfli, a few per cent smaller than zlib's best and read by every gzip
// decoder: browsers on plain HTTP (a phone on the LAN) take gzip, not brotli.
const textFiles = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/;

// Zopfli takes bytes; the plugin hands over whatever zlib would take.
const bytesOf = (input: InputType): Uint8Array =>
  typeof input === 'string'
    ? Buffer.from(input)
    : input instanceof ArrayBuffer
      ? new Uint8Array(input)
      : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);

// src/earlyStart.ts is an entry of its own, loaded async: the page's module scripts would
// otherwise be bundled into one entry that runs only once React and the shell have arrived.
const earlyEntry = 'earlyStart';

function earlyStartScript(): Plugin {
  return {
    name: 'cinemoot-early-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === earlyEntry,
        );
        if (!chunk) throw new Error(`no ${earlyEntry} chunk in the build`);
        const src = `/${chunk.fileName}`;
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

// The entry's stylesheet (the fonts' faces, a few kilobytes) goes into the page itself: linked,
// it held the first paint back by a round trip on a slow network, though the page's own frame
// needs none of it.
function inlineEntryStyles(): Plugin {
  return {
    name: 'cinemoot-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*? href="\/([^"]+\.css)"[^>]*>/g,
          (link, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset') throw new Error(`no ${fileName} in the build`);
            delete bundle[fileName];
            return `<style>${String(asset.source)}</style>`;
          },
        );
      },
    },
  };
}

// The first screens set their text in the three weights of the font's ASCII cut. Found only
// once a screen had drawn with them, each cost a round trip after the screen's code, and the
// text was drawn twice, in a fallback face and then in the app's; asked for by the page's
// head, the cuts (8 KB each) arrive with the scripts. Other letters' files come when drawn.
const preloadedFonts = /^source-sans-pro-ascii-\d+-[\w-]+\.woff2$/;

function preloadFontCuts(): Plugin {
  return {
    name: 'cinemoot-preload-font-cuts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const links = Object.keys(bundle)
          .filter((fileName) => preloadedFonts.test(fileName.slice(HASHED_DIR.length + 1)))
          .sort()
          .map(
            (fileName) =>
              `<link rel="preload" href="/${fileName}" as="font" type="font/woff2" crossorigin />`,
          );
        if (links.length === 0) throw new Error('no ASCII font cuts in the build');
        // Beside the settings' preload, ahead of the scripts.
        const settings = /<link rel="preload" href="\/config\.json"[^>]*>/;
        if (!settings.test(html)) throw new Error("no preload of /config.json in the page's head");
        return html.replace(settings, (link) => [link, ...links].join('\n    '));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    earlyStartScript(),
    inlineEntryStyles(),
    preloadFontCuts(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The app registers the worker itself and offers an update when one is waiting.
      injectRegister: false,
      registerType: 'prompt',
      // public/manifest.webmanifest is the app's manifest, linked from index.html.
      manifest: false,
      injectManifest: {
        // A classic script: the worker is one self-contained file, and the module format's
        // build sets a bundler option that the bundler has deprecated.
        rollupFormat: 'iife',
        globPatterns: ['**/*'],
        // Compressed copies are how the server sends files, not files of their own; every
        // browser with service workers takes the fonts' woff2, never their woff fallback.
        // Flags, the catalogue logo, the install icons and the font files of letters beyond
        // Latin-1 are fetched when first drawn, into the worker's runtime cache: most visits
        // never draw them, and precached they were more than half of the first visit's bytes.
        globIgnores: [
          '**/*.br',
          '**/*.gz',
          '**/*.woff',
          'assets/flags/**',
          'assets/tmdb.png',
          'icons/*.png',
          `${HASHED_DIR}/source-sans-pro-{latin-ext,cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-*`,
        ],
        // Hashed names change with their content: the name is the revision.
        dontCacheBustURLsMatching: new RegExp(`^${HASHED_DIR}/`),
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    compression({
      include: textFiles,
      algorithms: [
        'brotliCompress',
        defineAlgorithm(async (input) => Buffer.from(await gzipAsync(bytesOf(input), {}))),
      ],
      threshold: 512,
    }),
  ],
  build: {
    outDir: 'dist',
    assetsDir: HASHED_DIR,
    // The app's one stylesheet (the fonts' faces) is the page's, which holds it inline (above):
    // split by chunk, the screens' code, which imports the shell, asked for it as a file.
    cssCodeSplit: false,
    rolldownOptions: {
      input: { index: 'index.html', [earlyEntry]: 'src/earlyStart.ts' },
      output: {
        // Libraries change far less often than our code: separate chunks stay cached across
        // releases. The component library is left to the splitter, so a screen loads only the
        // components it uses; what the page itself runs (the shell and the components it
        // draws) is one chunk, where the splitter made nine of a few kilobytes each: on a
        // phone's HTTP/1.1 connection, six at a time, each cost a round trip before React and
        // the first screen's code had arrived.
        codeSplitting: {
          groups: [
            { name: 'firebase', test: /node_modules[\\/]@?firebase/, priority: 2 },
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|react-router|scheduler)[\\/]/,
              priority: 2,
            },
            // Shared with the early entry, which must not wait for the shell: the preload
            // helper, and what a title's details ask for before React (src/earlyStart.ts).
            { name: 'preload-helper', test: /preload-helper/, priority: 2 },
            {
              name: 'early',
              test: /src[\\/](config|repository[\\/](catalogueRequests|routeAnswers)|screens[\\/]detail[\\/](passedTitle|titleStart))\.ts$/,
              priority: 2,
            },
            {
              name: 'shell',
              tags: ['$initial'],
              test: (id) => !id.endsWith(`${earlyEntry}.ts`),
              priority: 1,
            },
          ],
        },
      },
    },
  },
  server: {
    // The Host header is kept so /config.json points the browser back at this dev origin.
    proxy: Object.fromEntries(
      [
        '/config.json',
        '/healthz',
        '/catalogue',
        '/catalogue-images',
        '/identitytoolkit.googleapis.com',
        '/securetoken.googleapis.com',
        '/.ws',
      ].map((path) => [path, { target: serverOrigin, changeOrigin: false, ws: path === '/.ws' }]),
    ),
  },
});
