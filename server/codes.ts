/** Room codes and seat tokens, drawn from the operating system's cryptographic source. */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Letters and digits without look-alikes: no 0/O, 1/I/L, 2/Z, 5/S, 8/B, U/V. */
export const roomCodeAlphabet = '34679ACDEFGHJKMNPQRTWXY';
export const roomCodeLength = 10;

const codePattern = new RegExp(`^[${roomCodeAlphabet}]{${roomCodeLength}}$`);

export function newRoomCode(): string {
  let code = '';
  for (let i = 0; i < roomCodeLength; i++) code += roomCodeAlphabet[randomInt(roomCodeAlphabet.length)];
  return code;
}

export function isRoomCode(text: unknown): text is string {
  return typeof text === 'string' && codePattern.test(text);
}

/** 192 random bits, URL-safe. */
export function newSeatToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Compares two tokens in time that does not depend on where they differ. */
export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
