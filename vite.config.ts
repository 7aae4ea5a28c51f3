import { defineConfig, type Plugin, type ViteUserConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettingProblems } from './scripts/build_settings.ts';

/** A bad build setting (from the environment or a .env file) stops the build, saying why. */
function checkSettings(mode: string): void {
  const problems = buildSettingProblems({ ...loadEnv(mode, '.', 'VITE_'), ...process.env });
  if (problems.length > 0)
    throw new Error('Build settings need fixing:\n  ' + problems.join('\n  '));
}

// Where the app is served from; set BASE_PATH=/some/folder/ to build for a folder of a site.
const base = process.env.BASE_PATH || '/';

const description = 'Kaleidoscope finger painting: one stroke becomes a many-fold pattern.';

/**
 * Scripts, workers, connections and the manifest come only from the app's own origin; images
 * also from blob: (pictures shown from their bytes) and data:. No inline script, no eval.
 * Styles are inserted by the toolkit at run time, hence 'unsafe-inline' for them alone. Only
 * in the built app: the development server injects scripts of its own.
 */
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self'",
  "connect-src 'self'",
  "img-src 'self' blob: data:",
  "style-src 'self' 'unsafe-inline'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

function securityPolicy(): Plugin {
  return {
    name: 'mirelune-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`,
        ),
    },
  };
}

/**
 * The reader of the kept picture is an entry of its own, loaded by a script tag ahead of the
 * app's: being small, it runs while the app's code still loads and parses, and the app takes
 * its result (the same module instance, a chunk both import).
 */
function earlyRead(): Plugin {
  return {
    name: 'mirelune-early-read',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.name === 'kept_read',
        );
        if (!chunk) throw new Error('the kept_read entry is missing from the build');
        const tag = `<script type="module" crossorigin src="${base}${chunk.fileName}"></script>`;
        return html.replace('<script type="module"', `${tag}\n    <script type="module"`);
      },
    },
  };
}

const config: ViteUserConfig = {
  base,
  // Workers load as modules, in chunks of their own (the video worker's packer among them).
  worker: { format: 'es' },
  // The components are written against React's API and run on Preact's compatible one: the
  // same behaviour at a sixth of the weight, which is most of what loads before the first paint.
  resolve: {
    alias: [
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
      { find: /^react$/, replacement: 'preact/compat' },
    ],
  },
  build: {
    rollupOptions: {
      input: { index: 'index.html', kept_read: 'src/keeping/kept_read.ts' },
    },
  },
  plugins: [
    react(),
    securityPolicy(),
    earlyRead(),
    VitePWA({
      // A new version installs in the background and takes over at the next start, never
      // while the app is open (its drawing, and the chunks it still loads, stay as they are).
      registerType: 'prompt',
      injectRegister: 'script-defer',
      // The manifest's icons are among the assets precached below already.
      includeManifestIcons: false,
      manifest: {
        id: base,
        name: 'Mirelune',
        short_name: 'Mirelune',
        description,
        display: 'fullscreen',
        orientation: 'any',
        background_color: '#000000',
        theme_color: '#000000',
        start_url: base,
        scope: base,
        icons: [
          { src: 'assets/app_icon.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'assets/app_icon_maskable.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        screenshots: [
          {
            src: 'assets/screenshots/phone.png',
            sizes: '1082x2402',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Painting with twelve-fold symmetry',
          },
          {
            src: 'assets/screenshots/wide.png',
            sizes: '1280x800',
            type: 'image/png',
            form_factor: 'wide',
            label: 'Painting on a wide screen',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,csv,svg,woff2,txt}'],
        // The install screenshots are for the browser's install dialog, not for the app.
        globIgnores: ['**/screenshots/**'],
        // Any path of the app opens the app, also offline (a stale link, a deep path).
        navigateFallback: 'index.html',
        // Only the build's own hashed files may skip revision checks; public assets are not hashed.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(js|css)$/,
        // The first version takes the page at once (it has no other yet); later ones wait.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  preview: {
    host: '127.0.0.1',
    // `PORT=5000 npm start` or `npm start -- --port 5000` where 4173 is taken.
    port: Number(process.env.PORT) || 4173,
    // Benchmarks ask for cross-origin isolation, which gives them precise timers.
    headers:
      process.env.MIRELUNE_ISOLATE === '1'
        ? {
            'Cross-Origin-Opener-Policy': 'same-origin',
            'Cross-Origin-Embedder-Policy': 'require-corp',
          }
        : {},
  },
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Away from UTC, so that a date read in UTC where local time is meant shows.
    env: { TZ: 'Asia/Kathmandu' },
  },
};

export default defineConfig(({ mode }) => {
  checkSettings(mode);
  return config;
});
