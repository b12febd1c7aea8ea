// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

// The folders of src/ as layers, top to bottom. A file imports from its own layer and the ones
// below it; a lower layer that needs something of a higher one is handed it (a function, a token,
// a type kept down here). `app` wires the whole app on top of them; `testing` and `e2e-build` are
// test-only and may use anything, but nothing the app ships imports them.
const layers = [
  ['pages'],
  ['components'],
  ['cases'],
  ['providers'],
  ['platform', 'globals'],
  ['config', 'pipes', 'validators'],
];
const TEST_ONLY = { folders: ['testing', 'e2e-build'], message: 'The app ships without test-only code.' };
const LAYERED =
  `Imports run down the layers (${layers.map((l) => l.join(', ')).join(' -> ')}): ` +
  'hand a lower layer what it needs (a function, a token) or move the shared type down.';

/** The lint rules that refuse, in the files of `files`, the imports of each of `refusals`' folders. */
function refuseImports(files, refusals) {
  // Imports are relative: a path that climbs out to src/ and enters one of the folders.
  const upward = refusals.map(({ folders, message }) => ({
    regex: `^(\\.{1,2}/)+(${folders.join('|')})(/|$)`,
    message,
  }));
  return {
    files,
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: upward }],
      // Lazy imports too, which the rule above does not read.
      'no-restricted-syntax': [
        'error',
        ...upward.map(({ regex, message }) => ({
          selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
          message,
        })),
      ],
    },
  };
}

const layerRules = [
  refuseImports(['src/*.ts', 'src/app/**/*.ts'], [TEST_ONLY]),
  ...layers.flatMap((layer, depth) =>
    layer.map((folder) =>
      refuseImports(
        [`src/${folder}/**/*.ts`],
        [TEST_ONLY, { folders: ['app', ...layers.slice(0, depth).flat()], message: LAYERED }],
      ),
    ),
  ),
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'out-tsc/**',
      '.angular/**',
      'reports/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Page and component selectors are the element names the screens are known by (page-joblist, header).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // What start-up loads takes each toolkit piece from its own entry point: the toolkit's index
    // brings every component into the first download. Pages opened later may use the index.
    files: [
      'src/main.ts',
      'src/app/**/*.ts',
      'src/platform/**/*.ts',
      'src/providers/**/*.ts',
      'src/cases/**/*.ts',
      'src/config/**/*.ts',
      'src/globals/**/*.ts',
      'src/pipes/**/*.ts',
      'src/pages/authenticate/**/*.ts',
      'src/e2e-build/**/*.ts',
    ],
    ignores: ['**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message:
                "Import from the piece's own entry point ('@ionic/angular/ion-button', '@ionic/angular/modal-controller', ...).",
            },
          ],
        },
      ],
    },
  },
  ...layerRules,
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly' },
    },
  },
);
