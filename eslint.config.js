import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const BROWSER_GLOBALS = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
]
const PLATFORM_ONLY = 'Only src/platform/ talks to the browser; a page takes its timers from usePageLife (src/composables/usePageLife.ts).'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'var/**', 'coverage/**', 'e2e/output/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    // The browser, timers and masks are reached through the platform layer; a page
    // starts its timers, delayed navigations and masks through usePageLife, so they
    // end with it. Tests and the stand-ins they mount are free to do as they need.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/composables/usePageLife.ts', 'src/utils/api/mask.ts', 'src/**/*.test.ts', 'src/**/testing/**', 'src/**/testing.ts', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: PLATFORM_ONLY }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => BROWSER_GLOBALS.map((property) => ({ object, property, message: PLATFORM_ONLY }))),
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@/platform', importNames: ['showLoading'], message: 'A mask comes from page.mask() or a call with { mask: true } (usePageLife), so it ends with its page.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "VariableDeclarator[id.name='alive']",
          message: 'usePageLife drops answers that arrive after the page closed; no flag of its own.',
        },
      ],
    },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
