/*
 * Checks that a map survives being turned into a short text code and back, and that damaged or
 * impossible codes give null. Maps come from seeded random painting, so a failing one can be made
 * again from its seed, size and count. Hand-packed bytes sealed with `sealMapCode` reach the
 * checks behind the checksum, which a plainly altered code would not get past. Two broader tests
 * then change single characters, one at random places in random maps and one exhaustively on a
 * fixed code.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Terrain } from '../model/types';
import { seededRandom } from '../platform/random';
import { copyEditorMap, createEditorMap, editorSizes, readEditorMap, type EditorMap } from './editorMap';
import { decodeMapCode, encodeMapCode, mapCodePrefix, sealMapCode } from './mapCode';
import { fragmentWithoutMapCode, mapCodeInFragment } from './mapLink';
import { paintEditorCell, setEnemyCount } from './paint';

const terrains = Object.values(Terrain);
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A map painted by random strokes of the editor's own brushes, with a count change now and then. */
function paintedMap(seed: number, size: number, enemyCount: number, strokes = size * size): EditorMap {
  const r = seededRandom(seed);
  // A whole number from 0 to n − 1.
  const pick = (n: number) => Math.floor(r() * n);
  // Painting is done with all five factions and the count is set last, so `setEnemyCount` meets
  // owners above the new count. Any left behind would break the round trip, since the decoder
  // refuses them.
  const m = createEditorMap(size, 5);
  for (let i = 0; i < strokes; i++) {
    // Seven equally likely values from −1 to 5; −1 stands for neutral.
    const owner = pick(7) - 1;
    paintEditorCell(m, pick(size), pick(size), {
      mode: r() < 0.5 ? 'terrain' : 'owner',
      terrain: terrains[pick(terrains.length)]!,
      owner: owner < 0 ? null : owner,
    });
  }
  setEnemyCount(m, enemyCount);
  return m;
}

/** What a code keeps of a map: terrain and owner; garrisons as the brushes give them. */
function asCoded(m: EditorMap): EditorMap {
  const c = copyEditorMap(m);
  for (const row of c.cells)
    for (const cell of row) cell.garrison = cell.terrain === 'void' ? 0 : cell.owner === null ? 1 : 3;
  // Garrisons are not in the code, so the decoder has to derive them: 0 for void, 1 for neutral, 3
  // for owned. The copy leaves the painted map untouched.
  return c;
}

/**
 * Twenty maps for each size, each with its own seed: size 10, count 2 and k 3 give 1023.
 */
const sweep = editorSizes.flatMap((size) =>
  [1, 2, 3, 4, 5].flatMap((count) =>
    [0, 1, 2, 3].map((k) => ({ size, count, seed: size * 100 + count * 10 + k })),
  ),
);

describe('map codes', () => {
  it('round-trip every painted map of the sweep, within 200 characters', () => {
    for (const { size, count, seed } of sweep) {
      const m = paintedMap(seed, size, count);
      const code = encodeMapCode(m);
      expect(code.startsWith(mapCodePrefix)).toBe(true);
      expect(code.length).toBeLessThanOrEqual(200);
      expect(code).toMatch(/^K1\.[A-Za-z0-9_-]+$/);
      expect(decodeMapCode(code)).toEqual(asCoded(m));
    }
  });

  it('keep a blank map, an all-void map and a fully owned 12×12 map', () => {
    const full = createEditorMap(12, 5);
    full.cells.forEach((row, y) =>
      row.forEach((c, x) => Object.assign(c, { owner: (x + y) % 6, garrison: 3 })),
    );
    const voids = createEditorMap(8, 1);
    for (const row of voids.cells) for (const c of row) Object.assign(c, { terrain: 'void', garrison: 0 });
    for (const m of [createEditorMap(10, 2), voids, full]) expect(decodeMapCode(encodeMapCode(m))).toEqual(m);
    // 144 cells of 6 bits fill 108 bytes, and the header makes 109. The 148 characters after the
    // prefix hold 111 bytes, which leaves two for what sealing adds.
    expect(encodeMapCode(full).length).toBe(151);
  });

  it('read a code with spaces around it and from an address fragment', () => {
    const code = encodeMapCode(paintedMap(5, 8, 3));
    expect(decodeMapCode(`  ${code}\n`)).not.toBeNull();
    expect(mapCodeInFragment(`#map=${code}`)).toBe(code);
    // The code is found after another parameter and in percent-encoded form.
    expect(mapCodeInFragment(`#lang=ar&map=${encodeURIComponent(code)}`)).toBe(code);
    expect(mapCodeInFragment('#lang=ar')).toBeNull();
    expect(mapCodeInFragment('')).toBeNull();
    // The parameter name must match as a whole, not just end in "map".
    expect(mapCodeInFragment('#mymap=x')).toBeNull();
    expect(fragmentWithoutMapCode(`#lang=ar&map=${code}`)).toBe('#lang=ar');
    expect(fragmentWithoutMapCode(`#map=${code}`)).toBe('');
  });

  const good = encodeMapCode(paintedMap(9, 10, 2));
  // Builds the unsealed bytes of a map whose cells all have the same code. Nothing is checked, so
  // counts and cell codes that the editor cannot produce can be packed too.
  const body = (size: number, count: number, cellCode = 1) => {
    // The size's index goes in the upper four bits and the count in the lower four: index 2 with
    // count 5 gives 37.
    const bytes = [editorSizes.indexOf(size) * 16 + count];
    const bits = size * size * 6;
    // cells all the same code, packed six bits at a time
    let acc = 0n;
    for (let i = 0; i < size * size; i++) acc = (acc << 6n) | BigInt(cellCode);
    // Fills up the last byte with zero bits. Sizes 8, 10 and 12 need 384, 600 and 864 bits, all
    // whole bytes, so the shift is 0 for them.
    acc <<= BigInt((8 - (bits % 8)) % 8);
    const n = Math.ceil(bits / 8);
    // Takes the bytes from the highest down, so the first cell comes first.
    for (let i = n - 1; i >= 0; i--) bytes.push(Number((acc >> BigInt(8 * i)) & 255n));
    return bytes;
  };

  it.each([
    ['an empty text', ''],
    ['the prefix alone', 'K1.'],
    ['another version', 'K2.' + good.slice(3)],
    ['no prefix', good.slice(3)],
    ['a character outside base64url', good.slice(0, 20) + '+' + good.slice(21)],
    ['padding', good + '='],
    ['one character short', good.slice(0, -1)],
    ['one character more', good + 'A'],
    ['a flipped checksum', good.slice(0, -1) + (good.endsWith('A') ? 'B' : 'A')],
    ['size 9', sealMapCode([0x31, ...body(10, 1).slice(1)])],
    ['size index 3', sealMapCode([3 * 16 + 1, ...body(12, 1).slice(1)])],
    ['no computer faction', sealMapCode(body(8, 0))],
    ['six computer factions', sealMapCode(body(8, 6))],
    ['a cell code past the last terrain', sealMapCode(body(8, 5, 43))],
    ['an owner above the count', sealMapCode(body(8, 2, 5))],
    ['a map of another size than its cells', sealMapCode([0x02, ...body(10, 2).slice(1)])],
  ])('refuse %s', (_name, code) => {
    expect(decodeMapCode(code)).toBeNull();
  });

  it('accept what the packing helper builds when it is sound', () => {
    // the fixture helper itself makes decodable codes: owner 1 with two factions is fine
    expect(decodeMapCode(sealMapCode(body(8, 2, 3)))?.cells[0]![0]).toEqual({
      terrain: 'plain',
      owner: 1,
      garrison: 3,
    });
  });

  it('refuse or decode to a valid map after any single-character change', () => {
    const maps = fc.record({
      size: fc.constantFrom(...editorSizes),
      count: fc.integer({ min: 1, max: 5 }),
      seed: fc.integer(),
    });
    fc.assert(
      fc.property(
        maps,
        fc.nat(),
        fc.constantFrom(...alphabet, '=', '.', ' ', 'é'),
        ({ size, count, seed }, at, ch) => {
          const code = encodeMapCode(paintedMap(seed, size, count));
          // Folds any natural number into a valid position, whatever the code's length.
          const i = at % code.length;
          const changed = code.slice(0, i) + ch + code.slice(i + 1);
          const out = decodeMapCode(changed);
          // The drawn character may equal the one it replaces, and then the code must still
          // decode. Otherwise null is fine, and so is a map that passes the same check as stored
          // maps, unchanged by it.
          if (changed === code) expect(out).not.toBeNull();
          else if (out !== null) expect(readEditorMap(JSON.parse(JSON.stringify(out)))).toEqual(out);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('refuse every single-character change of a 12×12 code', () => {
    const code = encodeMapCode(paintedMap(77, 12, 4));
    for (let i = 0; i < code.length; i++)
      for (const ch of alphabet + '.') {
        // Leaves 64 different characters to try at each position. One character carries six bits
        // and so touches at most two neighbouring bytes; here each such change has to be refused
        // outright.
        if (ch === code[i]) continue;
        expect(decodeMapCode(code.slice(0, i) + ch + code.slice(i + 1))).toBeNull();
      }
  });
});
