import { defineConfig, type Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { compiledCatalogues } from './scripts/vite-catalogues.mjs';

const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * The built game's content policy: its own files only, no inline or evaluated script, no remote
 * origin; pictures also from data: and blob: where the game draws them. Styles set from script
 * through the CSSOM are not inline styles and need no exception.
 */
export const contentPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "media-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** The served page adds what only a header can say: no framing by other pages. */
const servedPolicy = { 'Content-Security-Policy': `${contentPolicy}; frame-ancestors 'none'` };

/**
 * Writes the policy into the built page as a meta tag. The dev server keeps working without it:
 * its hot reload injects styles as inline style elements.
 */
function contentPolicyMeta(): Plugin {
  return {
    name: 'kestrum-content-policy',
    apply: 'build',
    transformIndexHtml(html) {
      // right after the charset, before anything the policy has to cover
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentPolicy}" />`;
      return /<meta charset[^>]*>/i.test(html)
        ? html.replace(/<meta charset[^>]*>/i, (m) => `${m}\n    ${meta}`)
        : html.replace(/<head>/i, `<head>\n    ${meta}`);
    },
  };
}

/** The installed game's manifest, in Chinese; the English one is written beside it. */
const manifest: Partial<ManifestOptions> = {
  id: './',
  name: 'Kestrum',
  short_name: 'Kestrum',
  description: '回合制领土征服策略游戏：扩张、进攻、科技与外交，离线也能玩。',
  lang: 'zh-CN',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'any',
  background_color: '#1a1a2e',
  theme_color: '#10131c',
  categories: ['games', 'strategy'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** The manifest a player whose game speaks English installs it with. */
function englishManifest(): Plugin {
  return {
    name: 'kestrum-manifest-en',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'manifest-en.webmanifest',
        source: JSON.stringify({
          ...manifest,
          description:
            'A turn-based territory conquest strategy game: expand, attack, research and negotiate, offline too.',
          lang: 'en',
        }),
      });
    },
  };
}

/**
 * The installed game: its manifest, and a worker that keeps every file of the build so the game
 * starts without a network after one visit. Music is kept once it has been played, not up front.
 * A new version waits until the game is next opened (no skipWaiting, no clientsClaim); the game
 * registers the worker itself (src/platform/serviceWorker.ts), and only in the built game.
 */
const offline = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  manifest,
  workbox: {
    // the manifest and its icons are added by the plugin itself
    globPatterns: ['**/*.{html,js,css,svg,webp,avif}', 'images/*.png', 'manifest-en.webmanifest'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname.includes('/audio/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'kestrum-music',
          cacheableResponse: { statuses: [200] },
          // the player asks for parts of a track; the whole file is fetched once and parts cut from it
          rangeRequests: true,
          plugins: [{ requestWillFetch: async ({ request }) => new Request(request.url) }],
        },
      },
    ],
  },
});

export default defineConfig({
  base: './',
  resolve: {
    // the room client's message decoder without its generated code, which the content policy forbids
    alias: [{ find: /^@colyseus\/msgpackr$/, replacement: '@colyseus/msgpackr/index-no-eval' }],
  },
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0 },
  plugins: [compiledCatalogues(), contentPolicyMeta(), englishManifest(), offline],
  server: { headers: isolation },
  preview: { headers: { ...isolation, ...servedPolicy } },
});
