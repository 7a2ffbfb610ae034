import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const AREAS = ['account', 'afterSale', 'catalogue', 'checkout', 'orders']
/** What the areas stand on, besides the rules and the wire contract. */
const BELOW_AREAS = ['widgets', 'base', 'transport', 'native', 'startup']
const area = (name) => [`**/${name}/**`, `**/${name}`]
/** Import rules for a folder: the groups it may not import, each with why. */
const forbid = (...groups) => ({
  'no-restricted-imports': ['error', { patterns: groups.map(([names, message]) => ({ group: names.flatMap(area), message })) }],
})

const SERVICE_READS = [[...BELOW_AREAS, ...AREAS].map((a) => `src/${a}`), 'the service reads only the rules and the wire contract of the client']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**', 'public/**', 'dist-app/**', 'dist-console/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // The layers: areas never import each other; widgets, the parts below them and the rules never import an area;
  // the base (the App context and the value helpers), transport and native never a widget or the start-up; the
  // start-up imports all of those but no widget; the rules nothing else of the client; the service only the rules and
  // the wire contract of the client, and its domain and schema never its demo data. A file that must cross says why
  // on the line. The client's build and bench tooling (build/) may import both.
  ...AREAS.map((name) => ({
    files: [`src/${name}/**/*.{ts,vue}`],
    rules: forbid([AREAS.filter((a) => a !== name), 'areas never import each other: move what two areas share below them']),
  })),
  {
    files: ['src/widgets/**/*.{ts,vue}'],
    rules: forbid([AREAS, 'a widget never imports an area: it emits intents'], [['startup'], 'a widget never imports the start-up']),
  },
  ...['base', 'transport', 'native'].map((part) => ({
    files: [`src/${part}/**/*.{ts,vue}`],
    rules: forbid(
      [AREAS, `${part} never imports an area`],
      [['widgets'], `${part} never imports a widget`],
      [['startup'], `${part} never imports the start-up: the start-up puts it together`],
    ),
  })),
  {
    files: ['src/startup/**/*.{ts,vue}'],
    rules: forbid([AREAS, 'the start-up never imports an area: the route lists come in through src/routes.ts'], [['widgets'], 'the start-up never imports a widget']),
  },
  {
    files: ['src/rules/**/*.ts'],
    rules: forbid([[...AREAS, ...BELOW_AREAS], 'the rules are plain and below everything: they import nothing else of the client']),
  },
  {
    files: ['src/contract/**/*.ts'],
    rules: forbid([[...AREAS, ...BELOW_AREAS], 'the wire contract is read by both sides: it imports nothing of the client but the rules']),
  },
  {
    files: ['server/**/*.ts'],
    rules: forbid(SERVICE_READS),
  },
  // The staff console is a build of its own: of the client it reads the rules and the wire contract only, and
  // of the service nothing (it speaks to it over the wire).
  {
    files: ['admin/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)src/(?!rules/|contract/)', message: 'the console reads only the rules and the wire contract of the client' },
            { regex: '(^|/)(server|test)/', message: 'the console speaks to the service over the wire only' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/domain/**/*.ts', 'server/schema/**/*.ts'],
    rules: forbid(SERVICE_READS, [['demo'], 'the domain and the schema never import the demo data: the demo builds on them']),
  },
)
