import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Layers, top to bottom: page -> application -> major -> runtime. A layer imports only those below it.
// Above them all, the composition root wires the layers together; nothing below it imports it back.
const compositionRoot = {
  regex: '^(?:\\.\\.?/)*\\.\\./(?:host|screens|launch-screens|main)(?:\\.[cm]?[jt]s)?$',
  message: 'The composition root (host, screens, launch-screens, main) is imported by nothing below it.',
}
const platformAlone = [
  compositionRoot,
  { group: ['**/major/**', '**/application/**', '**/page/**', '*.vue'], message: 'The platform layer stands alone.' },
]
const vantAndLayouts = [
  { group: ['vant', 'vant/*'], message: 'Only layouts and the browser platform use Vant.' },
  { group: ['*.vue'], message: 'Layouts are imported by the screen registry only.' },
  {
    group: ['**/runtime/web', '**/runtime/*/web', '**/runtime/capacitor', '**/runtime/*/capacitor', '**/runtime/fake', '**/runtime/*/fake'],
    message: 'Use the installed platform from runtime/index.',
  },
]
// Every global a browser has and Node has not (innerWidth, matchMedia, requestAnimationFrame...), and the
// browser's services Node has too.
const nodeAndLanguage = new Set([...Object.keys(globals.node), ...Object.keys(globals.es2021)])
const browserNames = [...new Set([
  ...Object.keys(globals.browser).filter((name) => !nodeAndLanguage.has(name)),
  'window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history',
  'alert', 'confirm', 'prompt', 'open', 'fetch', 'XMLHttpRequest', 'self', 'WebSocket', 'EventSource',
])]
const browserMessage = 'Only the browser platform and layouts touch the browser; use the runtime services.'
// A controller's timers belong to its screen: `screen.after`, `screen.every` and `screen.pause` die with it.
const timerNames = ['setTimeout', 'setInterval', 'setImmediate', 'requestAnimationFrame', 'requestIdleCallback', 'queueMicrotask']
const timerMessage = 'Use the screen\'s timers (after, every, pause): they end with its content.'

/**
 * Bars the browser's globals, and with `timers` the raw timers, both by name and as properties of the global
 * object (`globalThis.document`, `window.setTimeout`, `const { localStorage } = self`).
 */
function barredGlobals({ timers }) {
  const barred = [
    ...browserNames.map((name) => ({ name, message: browserMessage })),
    ...(timers ? timerNames.map((name) => ({ name, message: timerMessage })) : []),
  ]
  return {
    'no-restricted-globals': ['error', ...barred],
    'no-restricted-properties': [
      'error',
      ...['globalThis', 'self', 'window'].flatMap((object) =>
        barred.map(({ name, message }) => ({ object, property: name, message })),
      ),
    ],
  }
}
// The global object only as the object of a named property, which the rules above can judge: not kept
// under another name, passed on, or read by a computed name.
const globalObjectWhole = [
  {
    selector: "Identifier[name='globalThis']:not(MemberExpression > .object)",
    message: 'Read a named property of globalThis, or none: the layer rules cannot follow the global object elsewhere.',
  },
  {
    selector: "MemberExpression[object.name='globalThis'][computed=true]:not([property.type='Literal'])",
    message: 'Read a named property of globalThis, or none: the layer rules cannot follow the global object elsewhere.',
  },
]
// Lazy loading is the registry's job; a dynamic import would pass by the import rules.
const noDynamicImport = {
  selector: 'ImportExpression',
  message: 'Only the screen registry loads code lazily.',
}
// The platform's own lazy pieces, a file of the same folder or below, named as a literal.
const onlyOwnLazyPieces = {
  selector: "ImportExpression:not([source.type='Literal'][source.value=/^\\.\\x2F(?!.*\\.\\.)/])",
  message: 'The platform loads only its own pieces lazily: a literal path in its own folder.',
}

export default tseslint.config(
  { ignores: ['dist/', 'dist-shell/', 'android/', 'node_modules/', 'test-results/', 'playwright-report/', 'server/data/'] },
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
        { patterns: [...platformAlone, { group: ['vant', 'vant/*'], message: 'Only the platform\'s dialog (ui/dialog/web.ts) uses Vant.' }] },
      ],
      'no-restricted-syntax': ['error', noDynamicImport],
    },
  },
  {
    // The dialog is Vant's, loaded with the first dialog.
    files: ['src/runtime/ui/dialog/web.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: platformAlone }] },
  },
  {
    // The dialog, picture compression and the digest load when first used.
    files: ['src/runtime/ui/web.ts', 'src/runtime/media/web.ts', 'src/runtime/digest/web.ts'],
    rules: { 'no-restricted-syntax': ['error', onlyOwnLazyPieces] },
  },
  {
    // Only the browser implementations (*/web.ts) and the native shell's, whose page is a WebView, touch the browser.
    files: ['src/runtime/**/*.ts'],
    ignores: ['src/runtime/**/web.ts', 'src/runtime/**/capacitor.ts'],
    rules: { ...barredGlobals({ timers: false }), 'no-restricted-syntax': ['error', noDynamicImport, ...globalObjectWhole] },
  },
  {
    files: ['src/major/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            compositionRoot,
            ...vantAndLayouts,
            { group: ['**/application/**', '**/page/**'], message: 'Shared modules stand below the screens.' },
          ],
        },
      ],
      ...barredGlobals({ timers: true }),
      'no-restricted-syntax': ['error', noDynamicImport, ...globalObjectWhole],
    },
  },
  {
    // The screen context owns the screens' timers.
    files: ['src/major/screen.ts'],
    rules: barredGlobals({ timers: false }),
  },
  {
    // The screen context is the controller's one door: no runtime service, no browser, no raw timer.
    files: ['src/application/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            compositionRoot,
            ...vantAndLayouts,
            { group: ['**/page/**'], message: 'Controllers never import layouts.' },
            { group: ['**/runtime', '**/runtime/**'], message: 'Controllers reach the platform through their screen (major/screen).' },
          ],
        },
      ],
      ...barredGlobals({ timers: true }),
      'no-restricted-syntax': ['error', noDynamicImport, ...globalObjectWhole],
    },
  },
  {
    // Layouts draw their controller's state with Vant: they take only types from below, never a service.
    files: ['src/page/**/*.vue', 'src/page/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            compositionRoot,
            { group: ['**/runtime', '**/runtime/**'], message: 'Layouts never reach the platform; their controller does.' },
            { group: ['**/major/request', '**/major/screen'], message: 'Layouts never send requests or drive screens.' },
            { group: ['**/application/**', '**/major/**'], allowTypeImports: true, message: 'Layouts take only types of their controller and the shared modules.' },
          ],
        },
      ],
      'no-restricted-syntax': ['error', noDynamicImport],
    },
  },
  {
    // Pieces that show after a screen's first content, loaded then: the launch screens' by their one module, the
    // account tab's ring by its own (the entry carries the launch screens' module).
    files: ['src/page/components/later.ts', 'src/page/components/account-later.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
)
