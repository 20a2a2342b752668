/*
 * Sets the lint rules for the whole repository as a flat config, where entries apply in order and
 * a later one overrides an earlier one for the files both match. The shared presets come first,
 * then the parser for Vue files, the project's own rule changes, and a ban on writing raw markup
 * in the app's sources outside tests.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * An entry holding nothing but `ignores` excludes those paths from every other entry.
 */
export default [
  { ignores: ['**/node_modules/**', '**/dist/**', 'server/var/**', 'bench/out/**', 'app/src/static/**', 'server/data/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Server markup becomes markup in one place only: the sanitizing rich-text component.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        { selector: 'AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML|srcdoc)$/]', message: 'Render server markup through components/common/rich-text.vue.' },
        { selector: 'CallExpression[callee.property.name=/^(insertAdjacentHTML|createContextualFragment)$/]', message: 'Render server markup through components/common/rich-text.vue.' },
      ],
    },
  },
]
