// One style a newcomer's editor applies by itself: typescript-eslint's type-aware rules, Vue's
// recommended rules, and Prettier for layout (its rules that would fight ESLint are turned off).
// Every rule turned off or eased below says why.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

const TESTS = ['server/test/**', 'e2e/**', '**/*.test.ts']

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'bench/out/', 'test-results/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
        parser: tseslint.parser,
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // TypeScript itself reports names that are not defined, with the right globals per project.
      'no-undef': 'off',
      // The repositories keep an async interface over synchronous SQLite so that PostgreSQL can take its
      // place, Fastify's handlers and plugins are async by contract, and the app's services answer
      // promises whether or not the web version waits: an async function with no await is the design.
      '@typescript-eslint/require-await': 'off',
      // A leading underscore marks a parameter a signature needs, or a field a rest copy leaves out,
      // as TypeScript's own noUnusedParameters reads it.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // node:test runs the tests its describe/it/test calls register, and waits for them itself.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      // A value made further down and read before by a closure (the server's backups, started once it
      // listens) stays a let.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // `{}` is what `unknown` becomes once null and undefined are ruled out: outside input (a sheet's cell,
      // a query's value, a stored item) turned into text on purpose, as the rule leaves `unknown` itself.
      '@typescript-eslint/no-base-to-string': [
        'error',
        { ignoredTypeNames: ['Error', 'RegExp', 'URL', 'URLSearchParams', '{}'] },
      ],
      // The quotation poster and an icon's glyph are components of a single word; no HTML element is named so.
      'vue/multi-word-component-names': ['error', { ignores: ['Poster', 'Glyph'] }],
      // Components take a composable's reactive state (a paged list, a record's draft, a page entry) as a
      // prop and write into its fields through v-model: that object, not the parent's binding, owns them.
      // Replacing a prop itself is still reported.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    // In a .vue file Vue's own rule reads the template too (the core rule takes it for plain text). The
    // full-width space (U+3000) parts the pieces of a Chinese label, in template literals as in strings.
    files: ['**/*.vue'],
    rules: {
      'no-irregular-whitespace': 'off',
      'vue/no-irregular-whitespace': ['error', { skipTemplates: true }],
    },
  },
  {
    // A page file is named by its path in the page table (index.vue, edit.vue, login.vue).
    files: ['src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    files: TESTS,
    rules: {
      // Tests read JSON answers (inject, fetch, page.evaluate) whose shape is what they assert; typing
      // each answer first would only restate the assertion.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      // expect(mock.method) hands a spy to be inspected, never called without its object.
      '@typescript-eslint/unbound-method': 'off',
      // A test mounts the small host components it needs beside the test itself.
      'vue/one-component-per-file': 'off',
    },
  },
  // Plain JavaScript (this file) has no types to check against.
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
)
