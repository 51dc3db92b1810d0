/**
 * Map codes: an editor map as a short text a player can paste anywhere.
 *
 * "K1." then base64url (no padding) of: one byte (size index × 16 + enemy count), six bits per cell in
 * reading order (0 void, else 1 + terrain × 7 + owner slot, owner slot 0 neutral and k + 1 for owner k),
 * zero bits up to the byte, and a CRC-16 of everything before it. Garrisons are not carried: a decoded
 * map has the garrisons the editor's brushes give (void 0, neutral 1, owned 3).
 * Decoding is strict: any text that is not exactly what encoding gives for some valid map is refused.
 */
import { t } from '../i18n';
import { Terrain } from '../model/types';
import { editorCell, editorMaxEnemies, editorSizes, type EditorCell, type EditorMap } from './editorMap';

export const mapCodePrefix = 'K1.';
export const invalidMapCodeText = (): string => t('editor.code.invalid');

/** Terrains that a cell code can hold besides void, in code order. */
const landTerrains: readonly Terrain[] = Object.values(Terrain).filter((t) => t !== 'void');
const ownerSlots = editorMaxEnemies + 2;
const cellCodes = 1 + landTerrains.length * ownerSlots;

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const alphabetIndex = new Map([...alphabet].map((ch, i) => [ch, i]));

/** CRC-16/CCITT-FALSE: catches every change confined to 16 consecutive bits, so every one-character slip. */
export function crc16(bytes: readonly number[]): number {
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

function toBase64Url(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let k = 0; k < chars; k++) out += alphabet[(n >> (18 - 6 * k)) & 63];
  }
  return out;
}

/** Bytes of base64url text, or null for a bad character, an impossible length or stray bits at the end. */
function fromBase64Url(text: string): number[] | null {
  if (text.length % 4 === 1) return null;
  let acc = 0;
  let bits = 0;
  const out: number[] = [];
  for (const ch of text) {
    const v = alphabetIndex.get(ch);
    if (v === undefined) return null;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  // the bits left over in the last character must be zero, so each byte string has exactly one code
  if ((acc & ((1 << bits) - 1)) !== 0) return null;
  return out;
}

function cellCode(c: EditorCell, enemyCount: number): number {
  if (c.terrain === 'void') return 0;
  const t = landTerrains.indexOf(c.terrain);
  const owner = c.owner !== null && c.owner >= 0 && c.owner <= enemyCount ? c.owner + 1 : 0;
  return 1 + Math.max(0, t) * ownerSlots + owner;
}

function cellOf(code: number): EditorCell {
  if (code === 0) return editorCell('void', null, 0);
  const terrain = landTerrains[Math.floor((code - 1) / ownerSlots)] as Terrain;
  const slot = (code - 1) % ownerSlots;
  return slot === 0 ? editorCell(terrain, null, 1) : editorCell(terrain, slot - 1, 3);
}

function bodyLength(size: number): number {
  return 1 + Math.ceil((size * size * 6) / 8);
}

/** The code of an editor map. */
export function encodeMapCode(map: EditorMap): string {
  const bytes = [editorSizes.indexOf(map.size) * 16 + map.enemyCount];
  let acc = 0;
  let bits = 0;
  for (let y = 0; y < map.size; y++)
    for (let x = 0; x < map.size; x++) {
      const c = map.cells[y]?.[x];
      acc = ((acc << 6) | (c ? cellCode(c, map.enemyCount) : 0)) & 0xffff;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        bytes.push((acc >> bits) & 0xff);
      }
    }
  if (bits > 0) bytes.push((acc << (8 - bits)) & 0xff);
  return sealMapCode(bytes);
}

/** The code of a packed map: prefix, bytes and their checksum. */
export function sealMapCode(bytes: readonly number[]): string {
  const crc = crc16(bytes);
  return mapCodePrefix + toBase64Url([...bytes, crc >> 8, crc & 0xff]);
}

/** The map a code stands for, or null when the code is not valid in every respect. */
export function decodeMapCode(text: string): EditorMap | null {
  const code = text.trim();
  if (!code.startsWith(mapCodePrefix)) return null;
  const bytes = fromBase64Url(code.slice(mapCodePrefix.length));
  if (!bytes || bytes.length < 3) return null;
  const head = bytes[0] as number;
  const size = editorSizes[head >> 4];
  const enemyCount = head & 15;
  if (size === undefined || enemyCount < 1 || enemyCount > editorMaxEnemies) return null;
  const body = bodyLength(size);
  if (bytes.length !== body + 2) return null;
  if (crc16(bytes.slice(0, body)) !== (bytes[body]! << 8) + bytes[body + 1]!) return null;

  const cells: EditorCell[][] = [];
  let acc = 0;
  let bits = 0;
  let next = 1;
  for (let y = 0; y < size; y++) {
    const row: EditorCell[] = [];
    for (let x = 0; x < size; x++) {
      if (bits < 6) {
        acc = ((acc << 8) | (bytes[next++] as number)) & 0xffff;
        bits += 8;
      }
      bits -= 6;
      const v = (acc >> bits) & 63;
      if (v >= cellCodes) return null;
      const cell = cellOf(v);
      if (cell.owner !== null && cell.owner > enemyCount) return null;
      row.push(cell);
    }
    cells.push(row);
  }
  if ((acc & ((1 << bits) - 1)) !== 0) return null;
  return { size, cells, enemyCount };
}
