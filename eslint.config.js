import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Layers, top to bottom: page -> application -> major -> runtime. A layer imports only those below it.
const vantAndLayouts = [
  { group: ['vant', 'vant/*'], message: 'Only layouts and the browser platform use Vant.' },
  { group: ['*.vue'], message: 'Layouts are imported by the screen registry only.' },
  { group: ['**/runtime/web', '**/runtime/*/web', '**/runtime/fake', '**/runtime/*/fake'], message: 'Use the installed platform from runtime/index.' },
]
const browserGlobals = [
  'window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history',
  'alert', 'confirm', 'prompt', 'open', 'fetch', 'XMLHttpRequest', 'self',
].map(
  (name) => ({ name, message: 'Only the browser platform and layouts touch the browser; use the runtime services.' }),
)

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'server/data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // A layout's prop `s` is its controller's reactive state: input fields write to it as the user types.
    files: ['src/page/**/*.vue'],
    rules: { 'vue/no-mutating-props': ['error', { shallowOnly: true }] },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/runtime/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/major/**', '**/application/**', '**/page/**', '*.vue'], message: 'The platform layer stands alone.' }] },
      ],
    },
  },
  {
    files: ['src/runtime/**/definitions.ts', 'src/runtime/**/fake.ts', 'src/runtime/**/manager.ts', 'src/runtime/**/dispatcher.ts', 'src/runtime/index.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['src/major/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...vantAndLayouts, { group: ['**/application/**', '**/page/**'], message: 'Shared modules stand below the screens.' }] },
      ],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/application/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...vantAndLayouts, { group: ['**/page/**'], message: 'Controllers never import layouts.' }] },
      ],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
)
