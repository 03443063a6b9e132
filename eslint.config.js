import { readFileSync } from 'node:fs';
import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import layers from './tools/eslint-layers.js';

/**
 * The Ionic components only later screens use, as `ui/vue/ionicLater` exports them: a screen that
 * took one of them from `@ionic/vue` would pull its code into what loads before the home screen.
 */
const ionicLater = [...readFileSync(new URL('./src/ui/vue/ionicLater/index.ts', import.meta.url), 'utf8').matchAll(/^export \{([^}]+)\} from/gm)]
  .flatMap((m) => m[1].split(',').map((s) => s.trim()))
  .filter(Boolean);

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', 'bench/.data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
    rules: {
      // `slot="start"` on an Ionic element is the web component's own slot, not Vue's old slot syntax.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^Ion[A-Z]/', '/^ion-/'], ignoreParents: ['/^Ion[A-Z]/', '/^ion-/'] }],
      // A page gets its screen's controller as a prop and binds its fields: the controller holds the state.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { layers },
    rules: {
      'layers/imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.vue', 'src/**/*.ts'],
    ignores: ['src/ui/vue/ionicLater/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/vue',
              importNames: ionicLater,
              message: 'take it from ui/vue/ionicLater: from @ionic/vue it would load before the home screen.',
            },
          ],
        },
      ],
    },
  },
);
