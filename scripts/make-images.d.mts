/**
 * Gives TypeScript callers checked signatures for the plain JavaScript image script; a changed
 * export there needs the same change here, or type checks mislead.
 */
export const WIDTH: number;
export const HEIGHT: number;
export function crc32(bytes: Uint8Array): number;
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer;
export function renderBackground(): Buffer;
export const titlePictures: readonly { width: number; maxBytes: number }[];
export const pictureFormats: Record<'avif' | 'webp', object>;
export function pictureName(width: number, format: string): string;
export function writeTitlePictures(png: Buffer, dir: string): Promise<void>;
