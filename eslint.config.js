/*
 * Sets the lint rules as one flat ESLint config: the recommended JavaScript and TypeScript sets
 * first, then a project-wide object, then narrower objects bound to file globs. One object is
 * generated per engine folder, and a last one covers the source outside tests. ESLint merges the
 * objects that match a file in order, so a later entry for the same rule replaces the earlier
 * options instead of adding to them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';

/**
 * Selectors run against the syntax tree. Reading el.innerHTML matches the MemberExpression entry;
 * assigning to it matches the AssignmentExpression entry as well.
 */
const noHtmlParsing = [
  {
    selector: "AssignmentExpression[left.property.name='innerHTML']",
    message: 'Build elements and set textContent.',
  },
  {
    selector: "AssignmentExpression[left.property.name='outerHTML']",
    message: 'Build elements and set textContent.',
  },
  {
    selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
    message: 'Build elements instead.',
  },
  {
    selector: "MemberExpression[object.name='document'][property.name=/^write(ln)?$/]",
    message: 'No document.write.',
  },
  { selector: "MemberExpression[property.name='innerHTML']", message: 'Build elements and set textContent.' },
  { selector: "MemberExpression[property.name='outerHTML']", message: 'Build elements and set textContent.' },
];

const upper = ['control', 'view', 'ui', 'editor', 'tutorial'];
const engine = ['model', 'rules', 'diplomacy', 'ai', 'storage'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'public/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.js', '.mjs'] } } },
    rules: {
      'no-restricted-syntax': ['error', ...noHtmlParsing],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...engine.map((dir) => ({
    files: [`src/${dir}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: upper.map((u) => ({
            group: [`**/${u}/**`, `../${u}`, `../../${u}`],
            message: 'The engine never reaches into the interface layers.',
          })),
        },
      ],
    },
  })),
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/random.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'Draw from platform/random.' },
      ],
    },
  },
);
