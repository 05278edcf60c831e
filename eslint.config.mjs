// @ts-check
import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import { melvat } from './scripts/eslint-rules.mjs';

/**
 * Turns the list of names into the map ESLint expects, such as `{ process: 'readonly', ... }`.
 * Only the last block below, for plain Node scripts, uses it: the recommended rules there report
 * undefined names, so a script that needs another Node global needs its name added here.
 * `readonly` makes an assignment to one of them an error as well.
 */
const nodeGlobals = Object.fromEntries(
  ['process', 'console', 'URL', 'Buffer', 'fetch', 'performance', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'AbortController'].map(
    (name) => [name, 'readonly'],
  ),
);

/** The workspace's Angular applications: the member app and the back-office panel. */
const ANGULAR_APPS = ['src', 'panel/src'];

/** Folders depend one way; `allowed` are the folders of ours that files in `folder` may import. */
const FOLDERS = ['app', 'core', 'state', 'api', 'platform', 'pages', 'components', 'directives', 'testing'];
/**
 * Builds the block that limits the relative imports of one folder under `src`; spec files are left
 * out and may import across folders. `message` is what the developer reads on a breach, and
 * `morePatterns` adds further bans to the same rule. They have to go in here because ESLint does
 * not merge the options of a rule set twice: a later block for the same file replaces the
 * patterns, as the one for the screen table does after `core`.
 */
function importsOnly(folder, allowed, message, ...morePatterns) {
  // Whatever is neither the folder itself nor allowed is banned. For `pages`, which may use six
  // folders, `app` and `testing` remain. A new folder under `src` is not guarded against until its
  // name is in `FOLDERS`.
  const forbidden = FOLDERS.filter((other) => other !== folder && !allowed.includes(other));
  // The pattern wants one or more `../`, then a whole folder name. With `api` banned, `../api` and
  // `../../api/client` are reported, while `./api` and `../api-types` pass. Imports by package
  // name are not touched.
  return {
    files: [`src/${folder}/**/*.ts`],
    ignores: ['src/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^(\\.\\./)+(${forbidden.join('|')})(/|$)`, message }, ...morePatterns] },
      ],
    },
  };
}

/**
 * Matches an `as` whose operand is itself an `as unknown`, so `value as unknown as Member` is
 * reported and a lone `value as unknown` is not. The app, browser-test, contract and server blocks
 * share it; a block that restricts more syntax has to list this entry again beside its own.
 */
const noDoubleCast = {
  selector: "TSAsExpression > TSAsExpression[typeAnnotation.type='TSUnknownKeyword']",
  message: 'No casts through unknown: give the fake or the value the real type.',
};

export default tseslint.config(
  { ignores: ['dist/', 'www/', '.angular/', 'node_modules/', 'membership-server/data/', 'tmp/', 'test-results/', 'android/', 'ios/'] },
  {
    files: ANGULAR_APPS.map((dir) => `${dir}/**/*.ts`),
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { melvat },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      '@typescript-eslint/explicit-member-accessibility': ['error', { accessibility: 'no-public' }],
      '@typescript-eslint/consistent-type-assertions': ['error', { assertionStyle: 'as', objectLiteralTypeAssertions: 'never' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', noDoubleCast],
      // The folder conventions fix the selectors (page-*, menu, [absolute-drag]) and class names.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      'melvat/prescribed-selector': 'error',
      'melvat/template-only-protected': 'error',
      'melvat/own-app-only': 'error',
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['src/**/*.spec.ts'],
    rules: { 'melvat/no-raw-answers': 'error' },
  },
  {
    // AppModule declares the root component, as the toolkit's NgModule start-up expects.
    files: ['src/app/app.component.ts'],
    rules: { '@angular-eslint/prefer-standalone': 'off' },
  },
  {
    files: ANGULAR_APPS.flatMap((dir) => [`${dir}/**/*.spec.ts`, `${dir}/testing/**/*.ts`]),
    rules: {
      // Tests hand fakes their answers and read what the code under test recorded.
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  importsOnly('core', [], 'Shared services import no screen, state, client or device code.'),
  {
    files: ['src/core/screen-table.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '.', message: 'The screen table is plain data: the browser tests read it too.' }] }] },
  },
  importsOnly('platform', [], 'Device services import nothing of the app.'),
  importsOnly('state', ['platform'], 'The local store and the session import device services only.'),
  importsOnly('api', ['core', 'state'], 'The server client imports shared services and state only.'),
  importsOnly('pages', ['core', 'state', 'api', 'platform', 'components', 'directives'], 'Screens import no wiring.', {
    regex: '^\\.\\./[a-z-]+/',
    message: 'Screens open each other by name, through Navigation.',
  }),
  importsOnly('components', ['core', 'state', 'api', 'platform'], 'The menu bar imports no screen and no wiring.'),
  importsOnly('directives', ['core', 'state', 'api', 'platform'], 'The card flip imports no screen and no wiring.'),
  {
    // The panel's services: what its screens use, never a screen or the wiring.
    files: ['panel/src/app/core/**/*.ts'],
    ignores: ['panel/src/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^\\.\\./(?!core/)', message: 'Panel services import no screen and no wiring.' }],
      }],
    },
  },
  {
    // The panel's screens, one folder each: services from core, other screens only by address.
    files: ['panel/src/app/*/**/*.ts'],
    ignores: ['panel/src/app/core/**', 'panel/src/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          regex: '^\\.\\./(?!core/)(?:[a-z-]+/|panel\\.)',
          message: 'Panel screens use services from core and open each other through the router.',
        }],
      }],
    },
  },
  {
    files: ANGULAR_APPS.map((dir) => `${dir}/**/*.html`),
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/button-has-type': 'error',
      '@angular-eslint/template/no-positive-tabindex': 'error',
      '@angular-eslint/template/prefer-control-flow': 'error',
    },
  },
  {
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { project: './tsconfig.e2e.json', tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      'no-restricted-syntax': ['error', noDoubleCast],
    },
  },
  {
    // The unit suites' shared set-up: the calendar as an input of both apps' tests.
    files: ['testing/**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '.', message: 'The tests\' set-up imports nothing of either app.' }] }] },
  },
  {
    // Shared by the apps and the server: plain schemas and types, nothing of Angular or fastify.
    files: ['contract/**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(\\.\\./)+|^@angular/|^fastify|^@fastify/|^kysely', message: 'The contract imports only schema tooling.' }],
      }],
      'no-restricted-syntax': ['error', noDoubleCast],
    },
  },
  {
    // The server: fastify's plugins and hooks are async functions by convention, awaited or not.
    files: ['membership-server/**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { melvat },
    rules: {
      'melvat/server-rooms': 'error',
      '@typescript-eslint/no-floating-promises': ['error', {
        allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] }],
      }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', noDoubleCast],
    },
  },
  {
    // A migration is the schema as it was: it imports neither the list that runs it nor today's tables.
    files: ['membership-server/src/db/migrations/*.ts'],
    ignores: ['membership-server/src/db/migrations/index.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^\\./index\\.js$|^\\.\\./tables\\.js$', message: 'Migrations take their types from ./migration.js.' }],
      }],
    },
  },
  {
    // Tests read answers as the untyped JSON a client would get.
    files: ['membership-server/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Loggers and fakes are handed around by their methods.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs', 'eslint.config.mjs'],
    extends: [js.configs.recommended],
    languageOptions: { sourceType: 'module', globals: nodeGlobals },
  },
);
