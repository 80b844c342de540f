import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettierRules from 'eslint-config-prettier/flat'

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
const ONE_CALL = 'Main-server calls go through page.call (usePageLife) or callApi (src/utils/api/contract.ts), whose options say what happens around them.'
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
    ignores: ['src/platform/**', 'src/composables/usePageLife.ts', 'src/**/*.test.ts', 'src/test/**'],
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
            {
              name: '@/platform',
              importNames: ['showLoading'],
              message: 'A mask comes from page.mask() or a call with { mask: true } (usePageLife), so it ends with its page.',
            },
            { name: '@/utils/api', importNames: ['requests', 'sendMain', 'sendPath'], message: ONE_CALL },
            { name: 'vant', importNames: ['List', 'PullRefresh'], message: 'A paged list is drawn by src/components/list/PagedList.vue from usePagedList.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "VariableDeclarator[id.name='alive']",
          message: 'usePageLife drops answers that arrive after the page closed; no flag of its own.',
        },
        { selector: 'MemberExpression[property.name=/^(\\$request|uRequests)$/]', message: ONE_CALL },
      ],
    },
  },
  {
    // The operator's console is a desktop site of its own: it may use the browser as any
    // site does, but shares only the contracts with the phone app, never its code.
    files: ['admin/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '**/src/*', '**/server/*'], message: 'The console shares only contracts/ with the app and the server.' }] },
      ],
    },
  },
  {
    // The request layer and the global helpers built on it are where those calls and masks live, and the one paged list is where the kit's list is drawn.
    files: ['src/utils/api/**', 'src/store/helpers.ts', 'src/store/install.ts', 'src/components/list/PagedList.vue'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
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
  {
    // Every database call is a promise: one not awaited (or tested as if it were its answer)
    // is a write that may not have happened yet, or a check that always passes.
    files: ['server/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  // Tests define the small screens they mount beside each other.
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  // Layout is Prettier's; the linter keeps to what code does.
  prettierRules,
)
