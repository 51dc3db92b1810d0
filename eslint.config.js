/*
 * Lints the project with the recommended JavaScript and TypeScript rules plus limits of its own on
 * HTML injection, import direction, randomness and player-facing text. The limits are mostly built
 * from data: selector lists feed a stock rule, and two lists of directories are crossed to make
 * one import ban per engine directory. Player-facing text needs syntax-tree checks, so it has a
 * custom rule, registered as an inline plugin under the `kestrum` prefix. The exported blocks add
 * up for a file that several of them match, and their `files` and `ignores` globs decide who is
 * exempt.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';

/**
 * The last two selectors match any mention of the property, reads included, while the assignment
 * selectors match only writes. Each entry is an esquery selector over the syntax tree, spread
 * after the severity in `no-restricted-syntax`.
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

// Chinese (CJK ideographs, their punctuation and full-width forms)
const hanText = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;
/**
 * Two Latin letters in a row count as a word, so 'OK' matches while '×', '12' or a lone 'x' pass
 * as symbols.
 */
const englishWords = /[A-Za-z]{2,}/;
const shownProps = new Set(['textContent', 'innerText', 'title', 'placeholder', 'ariaLabel', 'alt']);
const shownAttrs = new Set(['aria-label', 'title', 'placeholder', 'alt', 'aria-description']);

/**
 * Texts a player reads live in the catalogues (src/i18n): no Chinese in any literal of the game's
 * code, and no English literal put straight on screen (an element's text, title, label or
 * placeholder).
 */
const playerText = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { literal: 'Player-facing text belongs in the catalogues (src/i18n): {{text}}' },
  },
  create(context) {
    const report = (node, text) =>
      context.report({ node, messageId: 'literal', data: { text: text.slice(0, 40) } });
    // Looks only at text written in the source: a string literal, or the fixed parts of a
    // template. `${n} gold` counts as English, `${n}/${m}` does not. A missing node gives a falsy
    // result, which covers a `setAttribute` call without a value.
    const shownEnglish = (node) =>
      node &&
      ((node.type === 'Literal' && typeof node.value === 'string' && englishWords.test(node.value)) ||
        (node.type === 'TemplateLiteral' &&
          node.quasis.some((q) => englishWords.test(q.value.cooked ?? ''))));
    return {
      Literal(node) {
        if (typeof node.value === 'string' && hanText.test(node.value)) report(node, node.value);
      },
      // Fixed parts of a template arrive here one by one, so Chinese on both sides of a `${…}` is
      // reported twice. The raw text stands in when an escape in a tagged template leaves no
      // cooked value.
      TemplateElement(node) {
        const text = node.value.cooked ?? node.value.raw;
        if (hanText.test(text)) report(node, text);
      },
      // The operator is not examined, so `el.textContent += 'Done'` is reported just as `=` is.
      AssignmentExpression(node) {
        const left = node.left;
        if (
          left.type === 'MemberExpression' &&
          !left.computed &&
          shownProps.has(left.property.name) &&
          shownEnglish(node.right)
        )
          report(node.right, context.sourceCode.getText(node.right));
      },
      CallExpression(node) {
        const callee = node.callee;
        if (
          callee.type === 'MemberExpression' &&
          !callee.computed &&
          callee.property.name === 'setAttribute'
        ) {
          const [name, value] = node.arguments;
          if (name?.type === 'Literal' && shownAttrs.has(name.value) && shownEnglish(value))
            report(value, context.sourceCode.getText(value));
        }
      },
      // Catches text handed over in an options object, such as `{ title: 'Start' }`, before it
      // reaches an element. Only plain identifier keys are examined.
      Property(node) {
        if (
          !node.computed &&
          node.key.type === 'Identifier' &&
          ['text', 'title', 'ariaLabel', 'placeholder'].includes(node.key.name) &&
          shownEnglish(node.value)
        )
          report(node.value, context.sourceCode.getText(node.value));
      },
    };
  },
};

const upper = ['control', 'view', 'ui', 'editor', 'tutorial'];
const engine = ['model', 'rules', 'diplomacy', 'ai', 'storage'];

/**
 * When two blocks set the same rule for one file, the later one replaces the earlier options
 * instead of merging them. The blocks here avoid that by using a different rule each, and the
 * engine blocks cover separate directories.
 */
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
    files: ['src/**/*.ts', 'server/**/*.ts'],
    ignores: ['src/i18n/**', '**/*.test.ts', 'server/testkit.ts', 'src/model/testkit.ts'],
    plugins: { kestrum: { rules: { 'player-text': playerText } } },
    rules: { 'kestrum/player-text': 'error' },
  },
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
