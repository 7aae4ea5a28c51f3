import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  base: './',
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Mirelune',
        short_name: 'Mirelune',
        description: 'Kaleidoscope finger painting',
        display: 'fullscreen',
        orientation: 'any',
        background_color: '#000000',
        theme_color: '#000000',
        start_url: './',
        icons: [{ src: 'assets/app_icon.png', sizes: '192x192', type: 'image/png' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,csv,svg,woff2}'],
        navigateFallback: 'index.html',
        // Only the build's own hashed files may skip revision checks; public assets are not hashed.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(js|css)$/,
        // A new build takes over at once, including the page that installed it.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  preview: {
    host: '127.0.0.1',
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
  },
});
