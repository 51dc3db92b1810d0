/**
 * Gives TypeScript importers the types of the plain JavaScript icon script's exports.
 */
export const ICON_BACKGROUND: string;
export const ICON_THEME: string;
export const ICONS: { file: string; size: number; maskable: boolean }[];
export function renderIcon(size: number, maskable: boolean): Uint8Array;
export function writeIcons(dir?: string): Promise<void>;
