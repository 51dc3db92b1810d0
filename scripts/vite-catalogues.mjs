import { compileMessage } from '@lingui/message-utils/compileMessage';

const catalogue = /[\\/]src[\\/]i18n[\\/][a-z]{2}[\\/][^\\/]+\.json$/;

/**
 * Compiles the message catalogues while the game is built (and under the test runner): each ICU
 * text becomes the small structure the runtime fills in, so no message parser ships to players.
 * The output is still JSON, which the bundler turns into a module as usual.
 * @returns {import('vite').Plugin}
 */
export function compiledCatalogues() {
  return {
    name: 'kestrum-catalogues',
    enforce: 'pre',
    transform(code, id) {
      if (!catalogue.test(id.split('?')[0] ?? id)) return null;
      /** @type {Record<string, unknown>} */
      const source = JSON.parse(code);
      /** @type {Record<string, unknown>} */
      const out = {};
      for (const [key, text] of Object.entries(source)) {
        if (typeof text !== 'string') throw new Error(`${id}: ${key} is not a text`);
        out[key] = compileMessage(text);
      }
      return { code: JSON.stringify(out), map: null };
    },
  };
}
