import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/**
 * The layers of src/, the one statement of what may import what (docs/architecture.md points here): each one's files and what they may not import at
 * run time. An import is matched by its path segments, so `../platform/x` and `./platform/x` both
 * name the platform layer.
 */
const segment = (names) => `(^|/)(${names.join('|')})(/|$)`;
const APP = ['gallery', 'viewer', 'app'];
const PLATFORM_FORBID = ['models', 'draw', 'game', 'landing', 'replay', ...APP];
// Later entries replace earlier ones for the same files, so each sub-folder repeats the
// platform's own list.
const LAYERS = [
  {
    files: ['src/core/**/*.ts'],
    forbid: ['models', 'draw', 'game', 'landing', 'screen', 'platform', 'replay', ...APP],
    why: 'core/ imports nothing of the game',
  },
  {
    files: ['src/screen/**/*.ts'],
    forbid: ['models', 'draw', 'game', 'landing', 'platform', 'replay', ...APP],
    why: 'screen/ imports core/ only',
  },
  {
    files: ['src/models/**/*.ts'],
    forbid: ['game', 'landing', 'screen', 'platform', 'replay', ...APP],
    why: 'the models import core/, draw/ and each other',
  },
  {
    files: ['src/draw/**/*.ts'],
    forbid: ['game', 'landing', 'screen', 'platform', 'replay', ...APP],
    // A model calls its painter; the painter reads the model's types only.
    typesOnly: ['models'],
    why: 'draw/ imports core/, and the models as types only',
  },
  {
    files: ['src/game/**/*.ts'],
    forbid: ['landing', 'platform', 'replay', ...APP],
    why: 'game/ imports core/, the models, draw/ and screen/, never platform/, landing/ or replay/',
  },
  {
    files: ['src/landing/**/*.ts'],
    forbid: ['game', 'platform', 'replay', ...APP],
    why: 'landing/ imports core/, the models, draw/ and screen/, never platform/, game/ or replay/',
  },
  {
    files: ['src/platform/**/*.ts'],
    forbid: PLATFORM_FORBID,
    why: 'platform/ imports core/ and screen/, never the game or the replay',
  },
  {
    files: ['src/replay/**/*.ts'],
    forbid: ['platform', 'landing', ...APP],
    why: 'replay/ imports core/, screen/, the models and game/, never platform/ or landing/',
  },
  {
    // Of the app's own files only its entry (main.ts, startGame.ts) records or replays.
    files: ['src/gallery/**/*.ts', 'src/app/seed.ts', 'src/app/scaleQuery.ts'],
    forbid: ['replay'],
    why: 'only replay/, the app entry, the bench, scripts and the tests import replay/',
  },
  {
    files: ['src/viewer/**/*.ts'],
    forbid: ['landing', 'gallery', 'app'],
    siblings: ['host', 'services', 'shell'],
    why: 'viewer/ (a page of its own) imports core/, screen/, the models, game/, replay/, platform/render/ and platform/failures.ts only',
  },
  {
    files: ['src/viewer/playback/**/*.ts'],
    forbid: ['landing', 'gallery', 'app', 'platform', 'page'],
    why: "viewer/playback/ (the viewer's playback, run in Node too) imports core/, screen/, the models, game/ and replay/: no page and no platform code",
  },
  // Inside platform/, by job: drawing knows no host, shell or service; services and the shell
  // know no drawing and no host.
  {
    files: ['src/platform/render/**/*.ts'],
    forbid: PLATFORM_FORBID,
    siblings: ['host', 'services', 'shell'],
    why: 'platform/render/ draws: it imports no host, service or shell code',
  },
  {
    files: ['src/platform/host/**/*.ts'],
    forbid: PLATFORM_FORBID,
    siblings: ['services', 'shell'],
    why: 'platform/host/ drives a screen with render/: services and the shell reach it through main.ts',
  },
  {
    files: ['src/platform/services/**/*.ts'],
    forbid: PLATFORM_FORBID,
    siblings: ['render', 'host', 'shell'],
    why: 'platform/services/ are single browser services: no drawing, host or shell',
  },
  {
    files: ['src/platform/shell/**/*.ts'],
    forbid: PLATFORM_FORBID,
    siblings: ['render', 'host', 'services'],
    why: 'platform/shell/ is the page around the game: no drawing, host or service',
  },
  {
    // Every platform folder reports its failures through this one file.
    files: ['src/platform/failures.ts'],
    forbid: [...PLATFORM_FORBID, 'render', 'host', 'services', 'shell'],
    why: 'platform/failures.ts is a leaf every platform folder imports: it imports none of them',
  },
];

/** Math's functions that are not exact by IEEE 754, so engines may round them differently. */
const ENGINE_MATHS = [
  'sin',
  'cos',
  'tan',
  'asin',
  'acos',
  'atan',
  'atan2',
  'sinh',
  'cosh',
  'tanh',
  'asinh',
  'acosh',
  'atanh',
  'exp',
  'expm1',
  'log',
  'log1p',
  'log2',
  'log10',
  'pow',
  'hypot',
  'cbrt',
];

// A platform sub-folder named from a sibling (`../host/x`, or `../../host/x` from a folder inside
// one), or by its full path.
const sibling = (names) =>
  `^(\\.\\./)+(${names.join('|')})(/|$)|(^|/)platform/(${names.join('|')})(/|$)`;

const layerRules = LAYERS.map(({ files, forbid = [], siblings = [], typesOnly = [], why }) => ({
  files,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(forbid.length > 0
            ? [
                {
                  regex: segment(forbid),
                  message: `Forbidden layer: ${why} (the layer table in eslint.config.js).`,
                },
              ]
            : []),
          ...(siblings.length > 0
            ? [
                {
                  regex: sibling(siblings),
                  message: `Forbidden folder: ${why} (README, Architecture).`,
                },
              ]
            : []),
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
    ignores: [
      'src/platform/**',
      'src/app/main.ts',
      'src/app/startGame.ts',
      'src/gallery/**',
      'src/viewer/main.ts',
      'src/viewer/page/**',
    ],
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
        'indexedDB',
        'fetch',
        'location',
        'sessionStorage',
        'history',
      ],
    },
  },
  {
    // Engines may round these differently in the last digit, and a last digit that reaches the
    // game's state makes a replay go another way: the state's maths comes from src/core/maths/,
    // which is built from exact operations alone and held to the same rule.
    // The world painter's specks only reach the canvas.
    files: ['src/game/**/*.ts', 'src/core/**/*.ts', 'src/models/**/*.ts'],
    ignores: ['src/game/worldPainter.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...ENGINE_MATHS.map((property) => ({
          object: 'Math',
          property,
          message: `Math.${property} may round differently from engine to engine: use src/core/maths/.`,
        })),
      ],
      'no-restricted-syntax': [
        'error',
        ...['BinaryExpression', 'AssignmentExpression'].map((node) => ({
          selector: `${node}[operator=/^\\*\\*/]`,
          message:
            '** is Math.pow, which may round differently from engine to engine: use pow from src/core/maths/, or x * x.',
        })),
      ],
    },
  },
  {
    // Browser-driving code passes functions to page.evaluate, which run in the page.
    files: ['scripts/**', 'test/browser/**', 'test/lanes/**', 'bench/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: [
      'src/platform/**/*.ts',
      'src/app/main.ts',
      'src/app/startGame.ts',
      'src/gallery/**/*.ts',
      'src/viewer/**/*.ts',
    ],
    languageOptions: { globals: { ...globals.browser } },
  },
);
