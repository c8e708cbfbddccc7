/*
 * Sets what lint asks of each part of the repository, starting from the recommended JavaScript,
 * TypeScript and Vue rules and adding objects that apply by file path. App code gets browser
 * globals and is steered to the app context and platform layer in place of native plugins, raw
 * browser objects and direct network calls. Services, scripts, benches, end-to-end tests and build
 * configs get Node globals. The local screens plugin adds the check that keeps pages, components
 * and domain modules apart.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import screens from './scripts/eslint/screenBoundary.js'

/**
 * Options for no-restricted-imports in app code. The vant entry bars only the listed names, so
 * other imports from vant still pass, while the patterns match on the import specifier and bar
 * whole modules. The message is what the developer sees, so it names the replacement.
 */
const boundary = {
  paths: [
    {
      name: 'vant',
      importNames: [
        'showToast',
        'showLoadingToast',
        'showDialog',
        'showConfirmDialog',
        'closeToast',
        'showImagePreview',
      ],
      message: 'Use the app context (app.toast, app.platform.ui) instead.',
    },
  ],
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-*/*', '@aparajita/capacitor-*', 'capacitor-*'],
      message: 'Native plugins live behind app/src/platform.',
    },
    {
      group: ['**/platform/web/*', '**/platform/web', '**/platform/fake/*', '**/platform/fake'],
      message: 'Take the platform from the app context, never an implementation.',
    },
  ],
}

/**
 * Order matters: where several objects match a file, the later one wins for a rule. A file in
 * app/src/platform first gets the import and global bans as an error, then has them turned off,
 * and richText gets v-html back the same way. Moving either exemption above the app block would
 * cancel it. Prettier's config stays last so that it can switch off formatting rules set before
 * it.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'data/',
      'test-results/',
      'playwright-report/',
      'service/public/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-imports': ['error', boundary],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use app.platform.local or app.platform.secure.' },
        { name: 'sessionStorage', message: 'Use app.platform.local or app.platform.secure.' },
        { name: 'fetch', message: 'Use app.$request / app.$api.' },
        { name: 'WebSocket', message: 'Use app.socket (the chat socket) or app.platform.sockets.' },
        { name: 'navigator', message: 'Use the platform.' },
        { name: 'window', message: 'Use the platform.' },
        { name: 'document', message: 'Use the platform.' },
        { name: 'location', message: 'Use the platform.' },
        { name: 'history', message: 'Use the app navigator.' },
      ],
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      // Static rpx in a template is converted at build time; a computed one would ship as is.
      'vue/no-restricted-syntax': [
        'error',
        ...['Literal[value=/\\drpx/]', 'TemplateElement[value.raw=/^rpx|\\drpx/]'].map((node) => ({
          selector: `VAttribute[directive=true] ${node}`,
          message: 'A computed rpx skips the rpx conversion: write calc(N * var(--rpx)).',
        })),
      ],
    },
  },
  {
    files: [
      'app/src/platform/**',
      'app/src/shell/**',
      'app/src/main.ts',
      'app/src/test/**',
      'app/**/*.test.ts',
      'app/staff/src/platform/**',
    ],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    // Tests may drive two screens of one journey; the screens themselves stay apart.
    files: [
      'app/src/pages/**/*.{ts,vue}',
      'app/src/components/**/*.{ts,vue}',
      'app/src/domain/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    plugins: { screens },
    rules: { 'screens/screen-boundary': 'error' },
  },
  {
    files: ['app/src/components/richText/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: [
      'service/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.ts',
      'bench/**/*.ts',
      '*.config.{js,ts}',
      'app/vite.config.ts',
      'app/staff/vite.config.ts',
      'app/rpx.ts',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  prettier,
)
