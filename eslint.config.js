import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/**
 * The layers of src/ (README, Architecture): each one's files and what they may not import at
 * run time. An import is matched by its path segments, so `../platform/x` and `./platform/x` both
 * name the platform layer.
 */
const segment = (names) => `(^|/)(${names.join('|')})(/|$)`;
const APP = ['gallery', 'main'];
const LAYERS = [
  {
    files: ['src/core/**/*.ts'],
    forbid: ['paw', 'cats', 'toys', 'draw', 'game', 'landing', 'ui', 'platform', ...APP],
    why: 'core/ imports nothing of the game',
  },
  {
    files: ['src/ui/**/*.ts'],
    forbid: ['paw', 'cats', 'toys', 'draw', 'game', 'landing', 'platform', ...APP],
    why: 'ui/ imports core/ only',
  },
  {
    files: ['src/paw.ts', 'src/cats.ts', 'src/toys.ts'],
    forbid: ['game', 'landing', 'ui', 'platform', ...APP],
    why: 'the models import core/, draw/ and each other',
  },
  {
    files: ['src/draw/**/*.ts'],
    forbid: ['game', 'landing', 'ui', 'platform', ...APP],
    // A model calls its painter; the painter reads the model's types only.
    typesOnly: ['paw', 'cats', 'toys'],
    why: 'draw/ imports core/, and the models as types only',
  },
  {
    files: ['src/game/**/*.ts'],
    forbid: ['landing', 'platform', ...APP],
    why: 'game/ imports core/, the models, draw/ and ui/, never platform/ or landing/',
  },
  {
    files: ['src/landing/**/*.ts'],
    forbid: ['game', 'platform', ...APP],
    why: 'landing/ imports core/, the models, draw/ and ui/, never platform/ or game/',
  },
  {
    files: ['src/platform/**/*.ts'],
    forbid: ['paw', 'cats', 'toys', 'draw', 'game', 'landing', ...APP],
    why: 'platform/ imports core/ and ui/, never the game',
  },
];

const layerRules = LAYERS.map(({ files, forbid, typesOnly = [], why }) => ({
  files,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          { regex: segment(forbid), message: `Forbidden layer: ${why} (README, Architecture).` },
          ...(typesOnly.length > 0
            ? [
                {
                  regex: segment(typesOnly),
                  allowTypeImports: true,
                  message: `${why} (README, Architecture).`,
                },
              ]
            : []),
        ],
      },
    ],
  },
}));

export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'public/**', '.tmp/**', 'test-results/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js'] })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Type-only imports may go both ways; a run-time cycle may not.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  ...layerRules,
  {
    // Only the platform layer (and the pages that boot it) may touch the browser.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/gallery/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'localStorage',
        'requestAnimationFrame',
        'AudioContext',
        'DeviceMotionEvent',
      ],
    },
  },
  {
    // Browser-driving code passes functions to page.evaluate, which run in the page.
    files: ['scripts/**', 'test/browser/**', 'test/lanes/**', 'bench/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/platform/**/*.ts', 'src/main.ts', 'src/gallery/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
