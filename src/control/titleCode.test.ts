// What the title screen loads: everything reachable from the entry by static imports. The game's own
// screen, the rules engine, the computer players, the map view, the editor and the tutorial come
// later through import(); a static import that drags one of them in makes every first visit heavier.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Specifiers of the imports and re-exports that load code at once (not `import type`, not `import()`). */
function staticImports(code: string): string[] {
  const out: string[] = [];
  const re = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const m of code.matchAll(re)) out.push(m[1]!);
  return out;
}

function resolveModule(from: string, importPath: string): string | null {
  if (!importPath.startsWith('.')) return null;
  const base = resolve(dirname(from), importPath);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')])
    if (existsSync(candidate) && candidate.match(/\.(ts|css)$/)) return candidate;
  return null;
}

function reachable(entry: string): Set<string> {
  const seen = new Set<string>();
  const todo = [entry];
  while (todo.length > 0) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.ts')) continue;
    for (const importPath of staticImports(readFileSync(file, 'utf8'))) {
      const next = resolveModule(file, importPath);
      if (next) todo.push(next);
    }
  }
  return new Set([...seen].map((f) => relative(src, f).split('\\').join('/')));
}

describe('the code the title loads', () => {
  const title = reachable(join(src, 'main.ts'));

  it('reads the imports it is meant to read', () => {
    expect(
      staticImports("import type { A } from './a';\nimport { b } from './b';\nimport './c.css';"),
    ).toEqual(['./b', './c.css']);
    expect(
      staticImports("export { d } from './d';\nexport type { E } from './e';\nconst f = import('./f');"),
    ).toEqual(['./d']);
    expect(title.has('ui/GameUI.ts')).toBe(true);
    expect(title.has('ui/frontend/title.ts')).toBe(true);
  });

  it.each([
    ['the controller and the turn cycle', /^control\/(GameController|turnCycle|navigation|play)\.ts$/],
    ['the computer players', /^ai\//],
    ['the map view', /^view\//],
    ["the game's own screen", /^ui\/ingame\/(?!oddsSetting\.ts$)/],
    ['the editor screen', /^editor\/(MapEditor|editorScreen|gridInput|paint|dialogs)\.ts$/],
    ['the tutorial guide', /^tutorial\/(TutorialGuide|tutorialGame|tutorialKit|steps)\.ts$/],
    ['the screens opened on demand', /^ui\/frontend\/(info|difficulty|musicPanel|saveLoad)\.ts$/],
    ['their styles', /^styles\/(game|editor|tutorial|rules|music|difficulty)\.css$/],
    ['the online screens and the room client', /^online\/(?!link\.ts$)|^styles\/online\.css$/],
  ])('leaves out %s', (_, pattern) => {
    expect([...title].filter((f) => pattern.test(f))).toEqual([]);
  });
});
