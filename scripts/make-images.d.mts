export const WIDTH: number;
export const HEIGHT: number;
export function crc32(bytes: Uint8Array): number;
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer;
export function renderBackground(): Buffer;
