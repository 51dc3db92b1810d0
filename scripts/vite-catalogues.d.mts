/*
 * Declares the type of the catalogue plugin's factory for TypeScript importers.
 */
import type { Plugin } from 'vite';
export function compiledCatalogues(): Plugin;
