import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  base: './',
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0 },
  plugins: [contentPolicyMeta()],
  server: { headers: isolation },
  preview: { headers: { ...isolation, ...servedPolicy } },
});
